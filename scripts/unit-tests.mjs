// Runs the unit tests: everything on the embedded SQLite database, then, when TEST_DATABASE_URL
// names a PostgreSQL server, the server's tests again on it. A developer without PostgreSQL runs
// the first pass only.
import { spawnSync } from 'node:child_process';

const { TEST_DATABASE_URL: url, ...withoutPostgres } = process.env;
const run = (args, env) => spawnSync('npx', ['vitest', 'run', ...args], { stdio: 'inherit', env }).status ?? 1;
const args = process.argv.slice(2);

const onSqlite = run(args, withoutPostgres);
if (onSqlite !== 0) process.exit(onSqlite);
if (!url) {
  console.log('\nServer tests on PostgreSQL skipped: TEST_DATABASE_URL is not set.');
  process.exit(0);
}
console.log('\nThe server tests again, on PostgreSQL (TEST_DATABASE_URL):');
process.exit(run(args.length ? args : ['server'], process.env));
