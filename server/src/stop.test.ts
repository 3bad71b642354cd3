// The server stopping on SIGTERM as a service manager sends it: run as its own process, with
// requests under way on real connections.
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openEmptyTestDatabase, TEST_DATABASE_URL } from './testing/database';
import { schemaAddress } from './database/postgres';

const PASSWORD = 'stop-pass-1';
const API = '/tarvikMaintenance/api';
const children: ChildProcess[] = [];
const folders: string[] = [];

afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Where the server keeps its data: SQLite in its data folder (whatever database the environment
 * names), or, on PostgreSQL, an empty schema of its own.
 */
async function databaseEnv(): Promise<Record<string, string>> {
  if (!TEST_DATABASE_URL) return { DATABASE_URL: '' };
  const db = await openEmptyTestDatabase();
  const schema = await db.value<string>('SELECT current_schema()');
  await db.close();
  return { DATABASE_URL: schemaAddress(TEST_DATABASE_URL, schema!) };
}

async function startServer(env: Record<string, string> = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-stop-'));
  folders.push(dataDir);
  const database = await databaseEnv();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, CLIENT_DIR: join(dataDir, 'none'), ...database, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    const timer = setInterval(() => output.includes('Maintenance server ready') && (clearInterval(timer), resolve()), 20);
    child.once('exit', (code) => (clearInterval(timer), reject(new Error(`exited with ${code}: ${output}`))));
  });
  const exited = new Promise<{ code: number | null; afterMs: number }>((resolve) => {
    let signalledAt = 0;
    child.once('exit', (code) => resolve({ code, afterMs: performance.now() - signalledAt }));
    child.kill = ((signal?: NodeJS.Signals) => {
      signalledAt = performance.now();
      return process.kill(child.pid!, signal);
    }) as ChildProcess['kill'];
  });
  return { port, dataDir, child, exited, output: () => output };
}

interface Sent {
  /** Resolves once the request has been written out. */
  written: Promise<void>;
  answer: Promise<{ status: number; body: string }>;
  /** Sends the rest of a body held back. */
  end: (rest?: Buffer) => void;
}

function send(port: number, method: string, path: string, headers: Record<string, string | number>, body?: Buffer, holdBack = false): Sent {
  let req!: ReturnType<typeof request>;
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req = request({ host: '127.0.0.1', port, method, path, headers, agent: false }, (res: IncomingMessage) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
  const written = new Promise<void>((resolve) => {
    if (body && holdBack) req.write(body, () => resolve());
    else req.end(body, () => resolve());
  });
  return { written, answer, end: (rest) => req.end(rest) };
}

const login = (port: number, account = 'operator') =>
  send(port, 'POST', `${API}/user/user_login`, { 'content-type': 'application/json' }, Buffer.from(JSON.stringify({ account, password: PASSWORD })));

describe('a stop', () => {
  it('answers the requests under way, ends the notification streams and idle connections, closes the database and exits 0', async () => {
    const server = await startServer();
    const { port } = server;
    expect(server.output()).toMatch(TEST_DATABASE_URL ? /Data: +PostgreSQL/ : /Data: +\//);
    const token = JSON.parse((await login(port).answer).body).data.token as string;

    // A phone's notification stream, open until the server ends it.
    const stream = await new Promise<IncomingMessage>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path: `${API}/message/stream`, headers: { 'x-auth-token': token }, agent: false }, resolve);
      req.on('error', reject);
      req.end();
    });
    const streamEnded = new Promise<number>((resolve) => {
      stream.resume();
      stream.on('close', () => resolve(performance.now()));
    });

    // An idle keep-alive connection that has had its answer.
    const idle = connect(port, '127.0.0.1');
    const idleClosed = new Promise<number>((resolve) => idle.on('close', () => resolve(performance.now())));
    idle.on('error', () => undefined);
    await new Promise<void>((resolve) => {
      idle.once('data', () => resolve());
      idle.write(`GET ${API}/appinfo/latest HTTP/1.1\r\nHost: localhost\r\n\r\n`);
    });

    // An upload whose body is only half sent, and 40 logins, all under way when the stop comes.
    const photo = Buffer.from(
      new URLSearchParams({ imgStrs: JSON.stringify(['iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGPgYGAAAAAEAAH2FzhVAAAAAElFTkSuQmCC']) }).toString(),
    );
    const upload = send(
      port,
      'POST',
      `${API}/file/upload_base64`,
      { 'x-auth-token': token, 'content-type': 'application/x-www-form-urlencoded', 'content-length': photo.length },
      photo.subarray(0, 30),
      true,
    );
    // Each login's body is held back too, so it is under way on the server, not waiting in the
    // listener's queue: a connection the server has not taken yet when it stops is refused by the
    // system, which no stop can answer. One more request, answered, shows the server has read all
    // of them: connections are taken in the order they came, and their headers were sent first.
    const body = Buffer.from(JSON.stringify({ account: 'operator', password: PASSWORD }));
    const logins = Array.from({ length: 40 }, () =>
      send(port, 'POST', `${API}/user/user_login`, { 'content-type': 'application/json', 'content-length': body.length }, body.subarray(0, 5), true),
    );
    await Promise.all([upload.written, ...logins.map((l) => l.written)]);
    await send(port, 'GET', `${API}/appinfo/latest`, {}).answer;

    const stoppedAt = performance.now();
    server.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    upload.end(photo.subarray(30));
    for (const l of logins) l.end(body.subarray(5));

    const answers = await Promise.all(logins.map((l) => l.answer));
    expect(answers.map((a) => [a.status, JSON.parse(a.body).status])).toEqual(Array(40).fill([200, 100]));
    const uploaded = await upload.answer;
    expect([uploaded.status, JSON.parse(uploaded.body).status]).toEqual([200, 100]);
    expect((await streamEnded) - stoppedAt).toBeLessThan(2000);
    expect((await idleClosed) - stoppedAt).toBeLessThan(2000);

    const { code, afterMs } = await server.exited;
    expect(code).toBe(0);
    expect(afterMs).toBeLessThan(10_000);
    expect(server.output()).toContain('stopped');
    // Closed cleanly: the write-ahead log of the embedded database was folded into it and removed.
    const wal = join(server.dataDir, 'maintenance.sqlite-wal');
    expect(!existsSync(wal) || statSync(wal).size === 0).toBe(true);
    // Nothing listens any more.
    await expect(login(port).answer).rejects.toThrow(/ECONNREFUSED/);
  }, 30_000);

  it('cuts what is still open at the end of the grace time, and says so in its exit code', async () => {
    const server = await startServer({ STOP_GRACE_SECONDS: '1', REQUEST_TIMEOUT_SECONDS: '60' });
    const token = JSON.parse((await login(server.port).answer).body).data.token as string;
    const never = send(
      server.port,
      'POST',
      `${API}/file/upload_base64`,
      { 'x-auth-token': token, 'content-type': 'application/x-www-form-urlencoded', 'content-length': 1000 },
      Buffer.from('imgStrs='),
      true,
    );
    never.answer.catch(() => undefined);
    await never.written;
    await new Promise((resolve) => setTimeout(resolve, 30));
    server.child.kill('SIGTERM');
    const { code, afterMs } = await server.exited;
    expect(code).toBe(1);
    expect(afterMs).toBeGreaterThan(900);
    expect(afterMs).toBeLessThan(4000);
  }, 30_000);
});
