// The server's one way to its data, whichever database keeps it: SQLite in the data folder (the
// default), or PostgreSQL when DATABASE_URL names one. Every call is parameterised: values travel
// apart from the SQL text, as `?` (an array of values) or `@name` (an object of values).

export type SqlValue = string | number | bigint | boolean | null | Buffer;
/** `?` placeholders take an array, `@name` placeholders an object. Booleans are stored as 1 and 0. */
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;

export type Dialect = 'sqlite' | 'postgres';

export interface Db {
  readonly dialect: Dialect;
  /** True inside `transaction`: what this handle reads may still roll back. */
  readonly inTransaction: boolean;
  all<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T[]>;
  /** The first row, or undefined. */
  get<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T | undefined>;
  /** The first column of the first row, or undefined when there is no row. */
  value<T = unknown>(sql: string, params?: SqlParams): Promise<T | undefined>;
  /** The first column of every row. */
  column<T = unknown>(sql: string, params?: SqlParams): Promise<T[]>;
  /** A statement that returns no rows; `changes` is how many rows it touched. */
  run(sql: string, params?: SqlParams): Promise<{ changes: number }>;
  /** Several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` as one transaction, on the handle it is given: all of it is kept or none. Inside
   * a transaction this nests as a savepoint. On PostgreSQL the transaction is serializable and
   * runs again when it collides with another one, so `work` does database work only: anything
   * else it should cause (a notification, a file) happens after it returns.
   */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>;
  /**
   * Runs `work` holding a lock that every instance on this database shares, named by `key` (a
   * 32-bit integer): one
   * instance migrates, one sweeps. With `wait: false` it gives up (undefined) when another
   * instance holds the lock. The embedded database has one process: it runs at once.
   */
  exclusively<T>(key: number, work: () => Promise<T>, options?: { wait?: boolean }): Promise<T | undefined>;
  /**
   * Tells every instance on this database, this one too, `payload` on `channel`: at once, or
   * inside a transaction once it commits (never when it rolls back). Keep it short (under 8 KB):
   * a record's id, not the record.
   */
  announce(channel: string, payload: string): Promise<void>;
  /**
   * Hears what any instance announces on `channel`, until the returned function is called. When
   * the way to the database was lost for a while, `hear` is given '' once it is back: something
   * may have been missed, and the listener reads what it needs again.
   */
  listen(channel: string, hear: (payload: string) => void): Promise<() => Promise<void>>;
  /** Ends the connections once the statements under way are done. */
  close(): Promise<void>;
}

/** Channel names are plain identifiers: they are written into LISTEN statements. */
export function checkChannel(channel: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(channel)) throw new Error(`not a channel name: ${channel}`);
  return channel;
}
