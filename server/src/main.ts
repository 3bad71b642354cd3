// Starts the reference server: opens the database, seeds an empty one, serves the client and the API.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:https';
import { hostname } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, CONNECTION_CHECK_MS } from './app';
import { migrate, openDatabase, seedIfEmpty } from './db';
import { modules } from './modules';
import { readSettings } from './settings';
import { DEMO_USERS } from './auth/seed';
import { DEMO_DEVICE_CODES } from './devices/seed';
import { reachableAddresses } from './addresses';
import { tlsMaterial } from './tls';

const rootDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const { version } = JSON.parse(readFileSync(join(rootDir, 'package.json'), 'utf8')) as { version: string };
const settings = readSettings(process.env, { appVersion: version, rootDir });

const db = openDatabase(settings);
await migrate(db, modules);
const seeded = await seedIfEmpty(db, modules, settings);

const app = await buildApp({ db, settings, logger: process.env.LOG_REQUESTS === '1' });
await app.listen({ port: settings.port, host: settings.host });

const hosts = reachableAddresses(settings.host);
const lines = (scheme: string, port: number) => hosts.map((host) => `${scheme}://${host}:${port}/`);
let httpsLines: string[] = [];
let secure: ReturnType<typeof createServer> | null = null;
if (settings.httpsPort) {
  // One app behind both listeners, so a notification reaches a phone whichever it uses.
  const tls = await tlsMaterial(settings, { dnsNames: ['localhost', hostname()], ips: hosts.filter((h) => /^\d/.test(h)).concat('127.0.0.1') });
  const listener = createServer(
    {
      cert: tls.cert,
      key: tls.key,
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: CONNECTION_CHECK_MS,
      keepAliveTimeout: app.server.keepAliveTimeout,
    },
    (request, response) => app.routing(request, response),
  );
  await new Promise<void>((done) => listener.listen(settings.httpsPort, settings.host, done));
  secure = listener;
  httpsLines = [
    `  Phones (HTTPS):  ${lines('https', settings.httpsPort).join('  ')}`,
    `  Certificate:     ${tls.selfMade ? 'made for this server' : 'from TLS_CERT_FILE'}, SHA-256 ${tls.fingerprint}`,
  ];
}

const address = `http://localhost:${settings.port}/`;
const accounts = DEMO_USERS.map((u) => u.account).join(', ');
process.stdout.write(
  [
    '',
    `Maintenance server ready${seeded ? ' (demo factory created)' : ''}.`,
    `  Open the app:   ${address}`,
    `  On the network: ${lines('http', settings.port).join('  ')}`,
    ...httpsLines,
    `  API base:       http://localhost:${settings.port}${settings.contextPath}/api`,
    `  Data:           ${settings.databaseUrl ? `PostgreSQL (DATABASE_URL), photos in ${settings.photoDir}` : settings.dataDir}`,
    `  Demo accounts:  ${accounts}`,
    `  Demo password:  ${process.env.DEMO_PASSWORD ? '(from DEMO_PASSWORD)' : settings.demoPassword}`,
    DEMO_DEVICE_CODES.length ? `  Device codes to try: ${DEMO_DEVICE_CODES.join(', ')}` : '',
    '',
  ].join('\n') + '\n',
);

// A stop (SIGTERM from a service manager, Ctrl-C): no new connections, the notification streams
// end so phones reconnect elsewhere, idle connections close, requests under way get a while to
// be answered, then the database is closed. Past the grace time the connections left are cut.
let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  process.stdout.write(`${signal}: stopping, requests under way get ${settings.stopGraceMs / 1000} s\n`);
  const servers = [app.server, ...(secure ? [secure] : [])];
  let cut = false;
  const deadline = setTimeout(() => {
    cut = true;
    for (const server of servers) server.closeAllConnections();
  }, settings.stopGraceMs);
  // A connection that answered its last request after the stop began goes as soon as it is idle.
  const sweep = setInterval(() => servers.forEach((server) => server.closeIdleConnections()), 100);
  const secureClosed = secure ? new Promise<void>((done) => secure!.close(() => done())) : Promise.resolve();
  await Promise.all([app.close(), secureClosed]);
  // A handler may still be finishing for a phone that went away: the database waits for it.
  while (app.requestsUnderWay() > 0 && !cut) await new Promise((resolve) => setTimeout(resolve, 20));
  clearTimeout(deadline);
  clearInterval(sweep);
  await db.close();
  process.stdout.write(cut ? 'stopped; connections still open at the deadline were cut\n' : 'stopped\n');
  process.exit(cut ? 1 : 0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
