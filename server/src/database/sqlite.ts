// The embedded database: one SQLite file in the data folder, through one connection. Statements
// run at once; while a transaction is open the others wait for it, so nothing of another request
// runs inside it.
import Database from 'better-sqlite3';
import { EventEmitter } from 'node:events';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { checkChannel, type Db, type SqlParams } from './types';
import { storedParams } from './values';
import { refuseInsideOwnTransaction, runInTransactionOf } from './transactionScope';

type Statement = Database.Statement<unknown[], unknown>;

/** Statements prepared once per SQL text, on one connection. */
class Statements {
  private readonly prepared = new Map<string, Statement>();
  constructor(readonly connection: Database.Database) {}

  of(sql: string): Statement {
    let statement = this.prepared.get(sql);
    if (!statement) this.prepared.set(sql, (statement = this.connection.prepare(sql)));
    return statement;
  }

  /** A statement that returns rows, as objects or (`raw`) as arrays of values. */
  private reader(sql: string, raw: boolean): Statement {
    return this.of(sql).raw(raw);
  }

  all<T>(sql: string, params?: SqlParams): T[] {
    return this.reader(sql, false).all(storedParams(params)) as T[];
  }
  get<T>(sql: string, params?: SqlParams): T | undefined {
    return this.reader(sql, false).get(storedParams(params)) as T | undefined;
  }
  value<T>(sql: string, params?: SqlParams): T | undefined {
    const row = this.reader(sql, true).get(storedParams(params)) as unknown[] | undefined;
    return row?.[0] as T | undefined;
  }
  column<T>(sql: string, params?: SqlParams): T[] {
    return (this.reader(sql, true).all(storedParams(params)) as unknown[][]).map((row) => row[0] as T);
  }
  run(sql: string, params?: SqlParams): { changes: number } {
    return { changes: this.of(sql).run(storedParams(params)).changes };
  }
}

const settle = <T>(work: () => T): Promise<T> => {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error);
  }
};

/** The handle a transaction's work is given: runs at once, usable until the transaction ends. */
class SqliteTransaction implements Db {
  readonly dialect = 'sqlite';
  readonly inTransaction = true;
  private ended = false;
  private savepoints = 0;
  /** Announcements made in the transaction, told once it commits. */
  readonly announced: Array<[string, string]> = [];
  constructor(
    private readonly statements: Statements,
    private readonly root: SqliteDb,
  ) {}

  private now<T>(work: () => T): Promise<T> {
    if (this.ended) return Promise.reject(new Error('a transaction handle was used after its transaction ended'));
    return settle(work);
  }
  end(): void {
    this.ended = true;
  }

  all<T>(sql: string, params?: SqlParams) {
    return this.now(() => this.statements.all<T>(sql, params));
  }
  get<T>(sql: string, params?: SqlParams) {
    return this.now(() => this.statements.get<T>(sql, params));
  }
  value<T>(sql: string, params?: SqlParams) {
    return this.now(() => this.statements.value<T>(sql, params));
  }
  column<T>(sql: string, params?: SqlParams) {
    return this.now(() => this.statements.column<T>(sql, params));
  }
  run(sql: string, params?: SqlParams) {
    return this.now(() => this.statements.run(sql, params));
  }
  exec(sql: string) {
    return this.now(() => void this.statements.connection.exec(sql));
  }
  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    const name = `nested_${++this.savepoints}`;
    const told = this.announced.length;
    await this.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work(this);
      await this.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      this.announced.length = told;
      await this.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      throw error;
    }
  }
  exclusively<T>(_key: number, work: () => Promise<T>): Promise<T | undefined> {
    return work();
  }
  announce(channel: string, payload: string): Promise<void> {
    return this.now(() => void this.announced.push([checkChannel(channel), payload]));
  }
  listen(channel: string, hear: (payload: string) => void): Promise<() => Promise<void>> {
    return this.root.listen(channel, hear);
  }
  close(): Promise<void> {
    return Promise.reject(new Error('a transaction handle does not close the database'));
  }
}

export class SqliteDb implements Db {
  readonly dialect = 'sqlite';
  readonly inTransaction = false;
  private readonly statements: Statements;
  private readonly channels = new EventEmitter().setMaxListeners(0);
  /** Settles when the transaction under way ends; null when none is. */
  private underWay: Promise<void> | null = null;

  constructor(readonly connection: Database.Database) {
    this.statements = new Statements(connection);
  }

  /** Runs now when no transaction is open, else once it (and any queued before) has ended. */
  private when<T>(work: () => T): Promise<T> {
    refuseInsideOwnTransaction(this);
    if (!this.underWay) return settle(work);
    return (async () => {
      // Looked at again right before the work runs: another waiter may have opened one meanwhile.
      while (this.underWay) await this.underWay;
      return work();
    })();
  }

  all<T>(sql: string, params?: SqlParams) {
    return this.when(() => this.statements.all<T>(sql, params));
  }
  get<T>(sql: string, params?: SqlParams) {
    return this.when(() => this.statements.get<T>(sql, params));
  }
  value<T>(sql: string, params?: SqlParams) {
    return this.when(() => this.statements.value<T>(sql, params));
  }
  column<T>(sql: string, params?: SqlParams) {
    return this.when(() => this.statements.column<T>(sql, params));
  }
  run(sql: string, params?: SqlParams) {
    return this.when(() => this.statements.run(sql, params));
  }
  exec(sql: string) {
    return this.when(() => void this.connection.exec(sql));
  }

  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    refuseInsideOwnTransaction(this);
    while (this.underWay) await this.underWay;
    let done!: () => void;
    this.underWay = new Promise<void>((resolve) => (done = resolve));
    const tx = new SqliteTransaction(this.statements, this);
    try {
      this.connection.exec('BEGIN');
      const result = await runInTransactionOf(this, () => work(tx));
      this.connection.exec('COMMIT');
      for (const [channel, payload] of tx.announced) this.tell(channel, payload);
      return result;
    } catch (error) {
      if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
      throw error;
    } finally {
      tx.end();
      this.underWay = null;
      done();
    }
  }

  exclusively<T>(_key: number, work: () => Promise<T>): Promise<T | undefined> {
    return work();
  }

  announce(channel: string, payload: string): Promise<void> {
    return this.when(() => this.tell(checkChannel(channel), payload));
  }
  /** Tells the listeners after the caller's own work, as a notice from the database would come. */
  private tell(channel: string, payload: string): void {
    queueMicrotask(() => this.channels.emit(channel, payload));
  }
  async listen(channel: string, hear: (payload: string) => void): Promise<() => Promise<void>> {
    this.channels.on(checkChannel(channel), hear);
    return async () => void this.channels.off(channel, hear);
  }

  async close(): Promise<void> {
    while (this.underWay) await this.underWay;
    this.connection.close();
  }
}

/** Opens (or makes) the database file; ':memory:' for one that lives as long as the process. */
export function openSqlite(file: string): SqliteDb {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const connection = new Database(file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  return new SqliteDb(connection);
}
