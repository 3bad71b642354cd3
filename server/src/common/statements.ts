// Prepared statements kept for reuse: each SQL text is prepared once per database. A module
// makes its own cache, so a mode that one module sets on a statement (`pluck()`) never reaches
// a statement of the same text in another module.
import type Database from 'better-sqlite3';

export type StatementOf = (db: Database.Database, sql: string) => Database.Statement;

/** A cache of prepared statements by database and SQL text, for one module. */
export function statementCache(): StatementOf {
  const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();
  return (db, sql) => {
    let cache = statements.get(db);
    if (!cache) statements.set(db, (cache = new Map()));
    let prepared = cache.get(sql);
    if (!prepared) cache.set(sql, (prepared = db.prepare(sql)));
    return prepared;
  };
}
