// Before a test run on PostgreSQL: the schemas that runs an hour ago or more left are removed
// (their names start with the second they were made; a run under way elsewhere keeps its own).
import pg from 'pg';

export default async function removeEarlierTestSchemas(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>("SELECT nspname AS name FROM pg_namespace WHERE nspname LIKE 'test\\_%'");
    const { rows: clock } = await client.query<{ second: number }>('SELECT floor(extract(epoch FROM now()))::integer AS second');
    const hourAgo = clock[0]!.second - 3600;
    const old = rows.filter(({ name }) => Number(/^test_(\d+)_/.exec(name)?.[1] ?? Infinity) < hourAgo);
    for (const { name } of old) await client.query(`DROP SCHEMA "${name.replace(/"/g, '""')}" CASCADE`);
  } finally {
    await client.end();
  }
}
