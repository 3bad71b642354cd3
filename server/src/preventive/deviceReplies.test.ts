// A device's kept lists: a change of another device's orders, or of this device's orders in
// other statuses, leaves them as they are; any change that can touch what one shows replaces it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing';
import { oneDeviceListReplies, twoDeviceListReplies } from './listReplies';
import { insertOneOrder } from './levelOne/queries';
import { insertTwoOrder } from './levelTwo/queries';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.app.close());

const ids = (body: { json: Buffer }) => (JSON.parse(body.json.toString()).data as { dooId?: string; dtoId?: string }[]).map((o) => Number(o.dooId ?? o.dtoId));

describe('kept device lists', () => {
  it('of level 1 outlive changes elsewhere and never a change of their own orders', async () => {
    const db = server.db;
    const lists = oneDeviceListReplies(db);
    const at = '2099-01-01 08:00:00';
    const mine = await insertOneOrder(db, { dooNo: 'YBK1', personId: 3, personAcc: 'tech1', devCode: 'DEV0001', shopId: 11, time: at });
    const other = await insertOneOrder(db, { dooNo: 'YBK2', personId: 3, personAcc: 'tech1', devCode: 'DEV0003', shopId: 11, time: at });
    const waiting = { statuses: ['0202'], devCode: 'DEV0001' };
    const kept = await lists(waiting);
    expect(ids(kept)).toContain(mine);

    await db.run("UPDATE one_orders SET update_time = '2099-01-02 08:00:00' WHERE id = ?", [other]);
    expect(await lists(waiting)).toBe(kept);

    // An order of the device leaving the status goes from the list; one coming into it joins it.
    await db.run("UPDATE one_orders SET status = '0203' WHERE id = ?", [mine]);
    const without = await lists(waiting);
    expect(ids(without)).not.toContain(mine);
    await db.run("UPDATE one_orders SET status = '0202', dev_code = 'DEV0001' WHERE id = ?", [other]);
    expect(ids(await lists(waiting))).toContain(other);
    // Without a status named, every change of the device's orders counts.
    const every = await lists({ statuses: [], devCode: 'DEV0001' });
    await db.run("UPDATE one_orders SET status = '0203' WHERE id = ?", [other]);
    expect(await lists({ statuses: [], devCode: 'DEV0001' })).not.toBe(every);
  });

  it('of level 2 tell orders a check sent back from the others', async () => {
    const db = server.db;
    const lists = twoDeviceListReplies(db);
    const order = await insertTwoOrder(db, { dtoNo: 'EBK1', devCode: 'DEV0001', shopId: 11, planTime: '2099-01-01 00:00:00', ratedHours: 2, time: '2099-01-01 08:00:00' });
    await db.run("UPDATE two_orders SET status = '0302', not_sent_back = 1 WHERE id = ?", [order]);
    const notFinished = { statuses: ['0302'], sentBack: true, devCode: 'DEV0001' };
    const before = await lists(notFinished);
    expect(ids(before)).not.toContain(order);
    await db.run('UPDATE two_orders SET not_sent_back = 0 WHERE id = ?', [order]);
    expect(ids(await lists(notFinished))).toContain(order);
  });
});
