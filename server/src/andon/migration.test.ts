/*
 * Builds an in-memory SQLite database as it stood after the Andon module's first migration, stores
 * two calls in it, then migrates again with the full module list. The rows read back show whether
 * the later migrations filled in the new column and count table for calls that were already there.
 */
import { describe, expect, it } from 'vitest';
import { migrate } from '../db';
import { openSqlite } from '../database/sqlite';
import { modules } from '../modules';
import { TEST_DATABASE_URL } from '../testing/database';
import { andonModule } from './module';

// An upgrade of an embedded database made by an older server. PostgreSQL databases start with
// the Andon tables as they stand today: there is no older PostgreSQL table to upgrade.
describe.skipIf(TEST_DATABASE_URL !== '')('the Andon tables of a database made before the kept names and counts', () => {
  it('fill in the notified names in id order, count every call and serve lists as before', async () => {
    const db = openSqlite(':memory:');
    // The copy differs from the real module only in its shortened migration list. The other
    // modules stay whole, so the tables the calls refer to exist.
    const first = { ...andonModule, migrations: andonModule.migrations.slice(0, 1) };
    await migrate(db, modules.map((m) => (m === andonModule ? first : m)));
    await db.exec(`INSERT INTO factories VALUES (1, 'f'); INSERT INTO workshops VALUES (11, 1, '总装车间');
      INSERT INTO value_streams VALUES (111, 11, 'v'); INSERT INTO lines VALUES (1111, 111, 'A线');
      INSERT INTO users (id, account, username, emp_number, password_hash, shop_id) VALUES (3, 't1', '李维修', 'E3', 'x', 11), (5, 'l', '赵班长', 'E5', 'x', 11);
      INSERT INTO andon_types VALUES (1, '设备异常', NULL, NULL); INSERT INTO andon_contents VALUES (1, 1, '停机');
      INSERT INTO andon_triggers VALUES (11, 1, '即呼叫', 1, '5,3,', '');
      INSERT INTO andon_calls (order_no, status, shop_id, vsm_id, line_id, trigger_id, init_level, notify_users, pub_user_id, create_time, pub_time, prob_desc)
        VALUES ('AD1', '0201', 11, 111, 1111, 11, 1, '5,3,', 3, 't', 't', 'd'), ('AD2', '0204', 11, 111, 1111, 11, 1, '', 3, 't', 't', 'd');`);
    await migrate(db, modules);
    // The names follow the order of the stored list, not the size of the ids: '5,3,' gives user 5
    // first, then user 3. An empty list gives an empty text.
    expect(await db.all('SELECT order_no, alarm_person FROM andon_calls ORDER BY id')).toEqual([
      { order_no: 'AD1', alarm_person: '赵班长、李维修' },
      { order_no: 'AD2', alarm_person: '' },
    ]);
    expect(await db.all('SELECT shop_id, status, n FROM andon_call_counts ORDER BY status')).toEqual([
      { shop_id: 11, status: '0201', n: 1 },
      { shop_id: 11, status: '0204', n: 1 },
    ]);
    await db.close();
  });
});
