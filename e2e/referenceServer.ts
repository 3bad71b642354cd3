// The reference server as journeys and benchmarks use it: started on a free port with a data
// folder of its own and the demo password below, stopped with its folder removed.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import pg from 'pg';
import { schemaAddress } from '../server/src/database/postgres';

export const DEMO_PASSWORD = 'e2e-pass-1';

export interface ReferenceServer {
  url: string;
  dataDir: string;
  api: string;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export async function startReferenceServer(env: Record<string, string> = {}): Promise<ReferenceServer & { stop: () => Promise<void> }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Maintenance server ready')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    dataDir,
    api: `${url}/tarvikMaintenance/api`,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Logs in through the API and stores the session as the login screen would, then opens the app. */
export async function loginByStorage(page: Page, server: ReferenceServer, account: string): Promise<void> {
  const res = await page.request.post(`${server.api}/user/user_login`, { form: { account, password: DEMO_PASSWORD } });
  const reply = (await res.json()) as { status: number; data: { token: string; authorities: string[] } };
  if (reply.status !== 100) throw new Error(`login of ${account} failed`);
  await page.goto('/');
  await page.evaluate(
    ({ info, account: typed }) => {
      localStorage.setItem('userInfo', JSON.stringify(info));
      localStorage.setItem('author', JSON.stringify(info.authorities));
      localStorage.setItem('authToken', info.token);
      localStorage.setItem('account', typed);
    },
    { info: reply.data, account },
  );
}

/**
 * A schema of its own on a PostgreSQL server, as the database of a run's instances: the address
 * to give them as DATABASE_URL, and a way to remove it.
 */
export async function freshPostgresSchema(serverUrl: string, prefix: string): Promise<{ databaseUrl: string; schema: string; drop: () => Promise<void> }> {
  const schema = `${prefix}_${Date.now()}`;
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE SCHEMA ${schema}`);
  return { databaseUrl: schemaAddress(serverUrl, schema), schema, drop: () => run(`DROP SCHEMA ${schema} CASCADE`) };
}
