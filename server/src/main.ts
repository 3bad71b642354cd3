// Starts the reference server: opens the database, seeds an empty one, serves the client and the API.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { migrate, openDatabase, seedIfEmpty } from './db';
import { modules } from './modules';
import { readSettings } from './settings';
import { DEMO_USERS } from './auth/demoUsers';
import { DEMO_DEVICE_CODES } from './demoDevices';

const rootDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const { version } = JSON.parse(readFileSync(join(rootDir, 'package.json'), 'utf8')) as { version: string };
const settings = readSettings(process.env, { appVersion: version, rootDir });

const db = openDatabase(join(settings.dataDir, 'maintenance.sqlite'));
migrate(db, modules);
const seeded = seedIfEmpty(db, () => {
  for (const module of modules) module.seed?.({ db, settings });
});

const app = await buildApp({ db, settings, logger: process.env.LOG_REQUESTS === '1' });
await app.listen({ port: settings.port, host: settings.host });

const address = `http://localhost:${settings.port}/`;
const accounts = DEMO_USERS.map((u) => u.account).join(', ');
process.stdout.write(
  [
    '',
    `Maintenance server ready${seeded ? ' (demo factory created)' : ''}.`,
    `  Open the app:   ${address}`,
    `  API base:       http://localhost:${settings.port}${settings.contextPath}/api`,
    `  Data folder:    ${settings.dataDir}`,
    `  Demo accounts:  ${accounts}`,
    `  Demo password:  ${process.env.DEMO_PASSWORD ? '(from DEMO_PASSWORD)' : settings.demoPassword}`,
    DEMO_DEVICE_CODES.length ? `  Device codes to try: ${DEMO_DEVICE_CODES.join(', ')}` : '',
    '',
  ].join('\n') + '\n',
);

const stop = () => {
  void app.close().then(() => {
    db.close();
    process.exit(0);
  });
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
