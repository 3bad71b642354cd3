// A database made before the list counts and indexes: its orders are counted and listed after the upgrade.
import { describe, expect, it } from 'vitest';
import { migrate } from '../db';
import { openSqlite } from '../database/sqlite';
import { modules } from '../modules';
import { TEST_DATABASE_URL } from '../testing/database';
import { preventiveModule } from './module';
import { listOneOrders } from './levelOne/queries';
import { listTwoOrders } from './levelTwo/queries';

// An upgrade of an embedded database made by an older server. PostgreSQL databases start with
// the maintenance tables as they stand today: there is no older PostgreSQL table to upgrade.
describe.skipIf(TEST_DATABASE_URL !== '')('the maintenance tables of a database made before the list counts', () => {
  it('count every order already there and list them as before', async () => {
    // The older database is made by cutting this module's migrations down to the first two, while
    // the other modules run all of theirs. The orders are then inserted into tables that have no
    // counts yet.
    const db = openSqlite(':memory:');
    const first = { ...preventiveModule, migrations: preventiveModule.migrations.slice(0, 2) };
    await migrate(db, modules.map((m) => (m === preventiveModule ? first : m)));
    await db.exec(`INSERT INTO factories VALUES (1, 'f'); INSERT INTO workshops VALUES (11, 1, '总装车间');
      INSERT INTO value_streams VALUES (111, 11, 'v'); INSERT INTO lines VALUES (1111, 111, 'A线');
      INSERT INTO devices (code, name, line_id) VALUES ('DEV0001', '拧紧机', 1111);
      INSERT INTO users (id, account, username, emp_number, password_hash, shop_id) VALUES (3, 't1', '李维修', 'E3', 'x', 11);
      INSERT INTO one_orders (doo_no, status, person_id, person_acc, dev_code, shop_id, create_time, update_time) VALUES
        ('YB1', '0202', 3, 't1', 'DEV0001', 11, '2026-04-30 08:00:00', '2026-05-02 08:00:00'),
        ('YB2', '0203', 3, 't1', 'DEV0001', 11, '2026-05-01 08:00:00', '2026-05-01 09:00:00'),
        ('YB3', '0203', 3, 't1', 'DEV0001', 11, '2026-05-03 08:00:00', '2026-05-03 09:00:00');
      INSERT INTO two_orders (dto_no, status, not_sent_back, plan_time, rated_hours, dev_code, shop_id, update_time) VALUES
        ('EB1', '0302', 0, '2026-05-01 00:00:00', 4, 'DEV0001', 11, '2026-05-02 08:00:00'),
        ('EB2', '0302', 1, '2026-05-01 00:00:00', 4, 'DEV0001', 11, '2026-05-03 08:00:00'),
        ('EB3', '0303', 1, '2026-04-01 00:00:00', 4, 'DEV0001', 11, '2026-05-04 08:00:00');`);
    // Runs the remaining migrations over the orders already there. Nothing counted them when they
    // were inserted, so the numbers below can only come from the upgrade itself.
    await migrate(db, modules);
    // Level-1 orders count in the month they were created: YB1, created on 30 April and updated in
    // May, falls under 2026-04.
    expect(await db.all('SELECT status, month, n FROM one_order_counts ORDER BY status, month')).toEqual([
      { status: '0202', month: '2026-04', n: 1 },
      { status: '0203', month: '2026-05', n: 2 },
    ]);
    // A sent-back 0302 order has a list status of its own, so EB1 and EB2 are counted apart. The
    // month is the planned one: EB3 counts in April although it was updated in May.
    expect(await db.all('SELECT list_status, month, n FROM two_order_counts ORDER BY list_status, month')).toEqual([
      { list_status: '0302', month: '2026-05', n: 1 },
      { list_status: '0302-back', month: '2026-05', n: 1 },
      { list_status: '0303', month: '2026-04', n: 1 },
    ]);
    const page = { pageNum: 1, pageSize: 20 };
    // An empty status list selects every status. The month leaves out YB1, and the latest update
    // comes first.
    const one = await listOneOrders(db, { statuses: [], shopId: 11, month: '2026-05' }, page);
    expect([one.total, one.rows.map((o) => o.dooNo)]).toEqual([2, ['YB3', 'YB2']]);
    // sentBack false drops EB1 but keeps EB3, whose status is not 0302. EB2 leads because the
    // planned time sorts before the update time.
    const received = await listTwoOrders(db, { statuses: ['0302', '0303'], sentBack: false }, page);
    expect([received.total, received.rows.map((o) => o.dtoNo)]).toEqual([2, ['EB2', 'EB3']]);
    await db.close();
  });
});
