// PostgreSQL, for a service of several instances on one database: a pool of connections, each
// statement numbered for the server's placeholders. Transactions are serializable, as the
// embedded database's are, and run again when PostgreSQL reports they collided with another.
import pg from 'pg';
import { checkChannel, type Db, type SqlParams, type SqlValue } from './types';
import { numberPlaceholders } from './placeholders';
import { storedValue } from './values';
import { refuseInsideOwnTransaction, runInTransactionOf } from './transactionScope';

/** 64-bit counts and sums, and numerics, read as numbers: the replies carry numbers. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (text: string) => (text === null ? null : Number(text));
    return pg.types.getTypeParser(oid, format);
  },
};

/** Serialization failure and deadlock: the transaction may simply be run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const MOST_ATTEMPTS = 16;

function statement(sql: string, params: SqlParams | undefined): { text: string; values: unknown[] } {
  const numbered = numberPlaceholders(sql);
  if (!params) return { text: numbered.text, values: [] };
  if (Array.isArray(params)) return { text: numbered.text, values: params.map(storedValue) };
  const named = params as Readonly<Record<string, SqlValue>>;
  const values = numbered.names.map((name) => {
    if (!(name in named)) throw new Error(`no value for @${name}`);
    return storedValue(named[name]);
  });
  return { text: numbered.text, values };
}

type Client = pg.Pool | pg.PoolClient;

/** The statements of one connection or of the pool. */
abstract class PostgresStatements implements Db {
  readonly dialect = 'postgres';
  abstract readonly inTransaction: boolean;
  protected abstract client(): Client;

  async all<T>(sql: string, params?: SqlParams): Promise<T[]> {
    return (await this.client().query(statement(sql, params))).rows as T[];
  }
  async get<T>(sql: string, params?: SqlParams): Promise<T | undefined> {
    return (await this.all<T>(sql, params))[0];
  }
  async value<T>(sql: string, params?: SqlParams): Promise<T | undefined> {
    const result = await this.client().query({ ...statement(sql, params), rowMode: 'array' });
    return (result.rows[0] as unknown[] | undefined)?.[0] as T | undefined;
  }
  async column<T>(sql: string, params?: SqlParams): Promise<T[]> {
    const result = await this.client().query({ ...statement(sql, params), rowMode: 'array' });
    return (result.rows as unknown[][]).map((row) => row[0] as T);
  }
  async run(sql: string, params?: SqlParams): Promise<{ changes: number }> {
    return { changes: (await this.client().query(statement(sql, params))).rowCount ?? 0 };
  }
  async exec(sql: string): Promise<void> {
    await this.client().query(sql);
  }
  async announce(channel: string, payload: string): Promise<void> {
    await this.client().query('SELECT pg_notify($1, $2)', [checkChannel(channel), payload]);
  }
  abstract listen(channel: string, hear: (payload: string) => void): Promise<() => Promise<void>>;
  abstract transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>;
  abstract exclusively<T>(key: number, work: () => Promise<T>, options?: { wait?: boolean }): Promise<T | undefined>;
  abstract close(): Promise<void>;
}

class PostgresTransaction extends PostgresStatements {
  readonly inTransaction = true;
  private ended = false;
  private savepoints = 0;
  constructor(
    private readonly connection: pg.PoolClient,
    private readonly root: PostgresDb,
  ) {
    super();
  }
  protected client(): Client {
    if (this.ended) throw new Error('a transaction handle was used after its transaction ended');
    return this.connection;
  }
  end(): void {
    this.ended = true;
  }
  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    const name = `nested_${++this.savepoints}`;
    await this.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work(this);
      await this.exec(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await this.exec(`ROLLBACK TO SAVEPOINT ${name}`);
      throw error;
    }
  }
  exclusively<T>(): Promise<T | undefined> {
    return Promise.reject(new Error('an instance-wide lock is taken outside transactions'));
  }
  listen(channel: string, hear: (payload: string) => void): Promise<() => Promise<void>> {
    return this.root.listen(channel, hear);
  }
  close(): Promise<void> {
    return Promise.reject(new Error('a transaction handle does not close the database'));
  }
}

export class PostgresDb extends PostgresStatements {
  readonly inTransaction = false;
  private readonly listeners = new Listeners(this);
  constructor(
    readonly pool: pg.Pool,
    readonly connect: () => pg.Client,
  ) {
    super();
  }

  listen(channel: string, hear: (payload: string) => void): Promise<() => Promise<void>> {
    return this.listeners.add(checkChannel(channel), hear);
  }
  protected client(): Client {
    refuseInsideOwnTransaction(this);
    return this.pool;
  }

  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    refuseInsideOwnTransaction(this);
    for (let attempt = 1; ; attempt++) {
      const connection = await this.pool.connect();
      const tx = new PostgresTransaction(connection, this);
      try {
        await connection.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        const result = await runInTransactionOf(this, () => work(tx));
        await connection.query('COMMIT');
        return result;
      } catch (error) {
        await connection.query('ROLLBACK').catch(() => undefined);
        const code = (error as { code?: string }).code;
        if (!code || !RETRYABLE.has(code) || attempt >= MOST_ATTEMPTS) throw error;
      } finally {
        tx.end();
        connection.release();
      }
      // Colliding transactions step apart before they run again, further each time, so a burst of
      // writes to one row (a version, a day's count) gets through instead of running out of tries.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(250, 2 ** attempt)));
    }
  }

  /** A session-level advisory lock, on a connection of its own for as long as `work` runs. */
  async exclusively<T>(key: number, work: () => Promise<T>, { wait = true } = {}): Promise<T | undefined> {
    refuseInsideOwnTransaction(this);
    const connection = await this.pool.connect();
    try {
      // The lock is of this schema's data: instances on other schemas of the server go their own way.
      const lock = `($1::integer, hashtext(current_schema()))`;
      if (wait) await connection.query(`SELECT pg_advisory_lock${lock}`, [key]);
      else if (!(await connection.query(`SELECT pg_try_advisory_lock${lock} AS held`, [key])).rows[0].held) return undefined;
      try {
        return await work();
      } finally {
        await connection.query(`SELECT pg_advisory_unlock${lock}`, [key]);
      }
    } finally {
      connection.release();
    }
  }

  async close(): Promise<void> {
    await this.listeners.close();
    await this.pool.end();
  }
}

const RECONNECT_MS = 1000;

/** One connection of its own that listens on every channel someone hears, made again when lost. */
class Listeners {
  private readonly hearers = new Map<string, Set<(payload: string) => void>>();
  private client: pg.Client | null = null;
  private connecting: Promise<pg.Client> | null = null;
  private closed = false;

  constructor(private readonly db: PostgresDb) {}

  async add(channel: string, hear: (payload: string) => void): Promise<() => Promise<void>> {
    let set = this.hearers.get(channel);
    if (!set) {
      this.hearers.set(channel, (set = new Set()));
      const client = await this.connected();
      await client.query(`LISTEN ${channel}`);
    }
    set.add(hear);
    return async () => {
      set.delete(hear);
      if (set.size || this.hearers.get(channel) !== set) return;
      this.hearers.delete(channel);
      if (this.client) await this.client.query(`UNLISTEN ${channel}`).catch(() => undefined);
    };
  }

  private connected(): Promise<pg.Client> {
    if (this.client) return Promise.resolve(this.client);
    this.connecting ??= this.open().finally(() => (this.connecting = null));
    return this.connecting;
  }

  private async open(): Promise<pg.Client> {
    const client = this.db.connect();
    client.on('notification', ({ channel, payload }) => this.hearers.get(channel)?.forEach((hear) => hear(payload ?? '')));
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    await client.connect();
    for (const channel of this.hearers.keys()) await client.query(`LISTEN ${channel}`);
    this.client = client;
    return client;
  }

  /** Listens again after a pause, and tells everyone something may have been missed meanwhile. */
  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = null;
    client.end().catch(() => undefined);
    if (this.closed || !this.hearers.size) return;
    const retry = () => {
      if (this.closed) return;
      this.connected().then(
        () => this.hearers.forEach((set) => set.forEach((hear) => hear(''))),
        () => setTimeout(retry, RECONNECT_MS).unref(),
      );
    };
    setTimeout(retry, RECONNECT_MS).unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }
}

/** The address of a database with `schema` first in its search path: what DATABASE_URL names for an instance on it. */
export function schemaAddress(url: string, schema: string): string {
  const address = new URL(url);
  address.searchParams.set('options', `-c search_path=${schema}`);
  return address.toString();
}

export interface PostgresOptions {
  /** Connections at most, per instance. */
  poolSize?: number;
  /** The schema the tables live in (tests give each server its own). */
  schema?: string;
  /** How long an idle connection stays open. */
  idleMs?: number;
}

export function openPostgres(url: string, { poolSize = 10, schema, idleMs = 10_000 }: PostgresOptions = {}): PostgresDb {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`not a schema name: ${schema}`);
  const connection = { connectionString: url, types, ...(schema ? { options: `-c search_path=${schema}` } : {}) };
  const pool = new pg.Pool({ ...connection, max: poolSize, idleTimeoutMillis: idleMs });
  // A connection the database ends while idle must not take the process with it; the next
  // statement opens another.
  pool.on('error', () => undefined);
  return new PostgresDb(pool, () => new pg.Client(connection));
}
