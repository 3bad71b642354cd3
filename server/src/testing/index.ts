// Builds a seeded reference server on an in-memory database, for tests through `inject`.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { migrate, seedIfEmpty } from '../db';
import type { Db } from '../database/types';
import { openEmptyTestDatabase } from './database';
import type { ServerModule } from '../module';
import { modules as allModules } from '../modules';
import { readSettings, type Settings } from '../settings';

export const TEST_PASSWORD = 'test-pass-1';

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  db: Db;
  api: (path: string) => string;
  login: (account: string) => Promise<string>;
}

/**
 * `env` is spread last over the defaults, so a test can replace any of them, and `extra` modules
 * follow the built-in ones. Each call makes its own data folder and database.
 */
export async function createTestServer(extra: ServerModule[] = [], env: NodeJS.ProcessEnv = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-test-'));
  const settings = readSettings({ DATA_DIR: dataDir, DEMO_PASSWORD: TEST_PASSWORD, CLIENT_DIR: join(dataDir, 'no-client'), ...env }, {
    appVersion: '1.0.0',
    rootDir: dataDir,
  });
  const modules = [...allModules, ...extra];
  const db = await openEmptyTestDatabase();
  // The tables must exist before seeding, and the app is built on the same list of modules, so an
  // extra module is migrated, seeded and served alike.
  await migrate(db, modules);
  await seedIfEmpty(db, modules, settings);
  const app = await buildApp({ db, settings, modules });
  // Closing the app also closes the database, so a test has just `app.close()` to call.
  app.addHook('onClose', () => db.close());
  const api = (path: string) => `${settings.contextPath}/api${path}`;
  const login = async (account: string) => {
    const res = await app.inject({ method: 'POST', url: api('/user/user_login'), payload: { account, password: TEST_PASSWORD } });
    const token = (res.json() as { data?: { token?: string } }).data?.token;
    // Stopping here shows the login's own reply, instead of letting a later call fail for want of
    // a token.
    if (!token) throw new Error(`login of ${account} failed: ${res.body}`);
    return token;
  };
  return { app, settings, db, api, login };
}

