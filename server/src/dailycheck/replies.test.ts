// The replies of every endpoint the daily-check and equipment screens call decode with the
// schemas the phone reads them with.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CheckBoardShiftSchema, DeviceCheckRowSchema, MaybeCheckOrderSchema, ShiftSchema, TpmCheckItemSchema, TpmCheckLogListSchema, TpmCheckOrderSchema, rowsOrNone } from '../../../contract/dailycheck';
import { DeviceListSchema, DeviceRecordSchema } from '../../../contract/device';
import { RepairOrderSchema } from '../../../contract/repair';
import { type DataSchema } from '../../../contract/wire';
import { page, rows } from '../../../contract/decoding';
import { checkServer, expectDecodes, type CheckServer } from '../testing/dailyChecks';

let s: CheckServer;
beforeAll(async () => {
  // The paths and dates below fit this moment: DEV0001 has a record in the running shift and
  // DEV00006 has none.
  s = await checkServer('2026-03-05 10:30:00');
});
afterAll(async () => {
  await s.app.close();
  vi.useRealTimers();
});

/**
 * Path, query and the schema that must accept the reply. curtShift is asked for a device with a
 * record and for one without, so the schema is tried on a full record and on null. The drafts use
 * DEV00006 because a started device would get a refusal instead.
 */
const CASES: Array<[string, Record<string, string | number>, DataSchema]> = [
  ['/shift', {}, rows(ShiftSchema)],
  ['/checkitem/JJA0001', {}, rows(TpmCheckItemSchema)],
  ['/checkorder/curtShift', { devCode: 'DEV0001' }, MaybeCheckOrderSchema],
  ['/checkorder/curtShift', { devCode: 'DEV00006' }, MaybeCheckOrderSchema],
  ['/checkorder/tpm_end_order/DEV0001', {}, MaybeCheckOrderSchema],
  ['/checkorder/tpm_start_check/DEV00006', {}, TpmCheckOrderSchema],
  ['/checkorder/not_use_order/DEV00006', {}, TpmCheckOrderSchema],
  ['/checkorder/listChekOrders', { devcode: 'DEV00006', pageNum: 1, pageSize: 20 }, page(TpmCheckOrderSchema)],
  ['/checkorder/tpm_board/', { date: '2026-03-05', pageNum: 1, pageSize: 20 }, rows(CheckBoardShiftSchema)],
  ['/checkorder/tpm_device/2', { date: '2026-03-05', sfId: 1, fcId: 1, pageNum: 1, pageSize: 20 }, page(DeviceCheckRowSchema)],
  ['/device/devs', { devCode: 'DEV0001,DEV00002' }, rows(DeviceCheckRowSchema)],
  ['/device/DEV0001', {}, DeviceListSchema],
  ['/device/filtrate', { pageNum: 1, pageSize: 20, shopId: 11 }, page(DeviceRecordSchema)],
  ['/device/dev_status', { status: 'Closed', devcode: 'DEV0001' }, rowsOrNone(RepairOrderSchema)],
];

describe('the replies the screens read', () => {
  it.each(CASES)('GET %s %j decodes', async (path, query, schema) => {
    const reply = await s.get(path, query);
    expectDecodes(schema, reply);
    // Data can be a plain list, a page with its rows under `list`, a single record or null. For
    // the last two there is nothing to count, and the decoding alone is the test.
    const list = Array.isArray(reply.data) ? reply.data : reply.data?.list;
    // A list checked must hold rows, or nothing was checked.
    if (list) expect(list.length).toBeGreaterThan(0);
  });

  it('a stored record with its results decodes', async () => {
    const order = (await s.get('/checkorder/curtShift', { devCode: 'DEV0001' })).data;
    // The record was already taken out of its reply, so it is wrapped again for a helper that
    // expects a whole reply. Its own result list is empty; the results are decoded from their own
    // endpoint.
    expectDecodes(TpmCheckOrderSchema, { status: 100, message: '', data: order });
    expectDecodes(TpmCheckLogListSchema, await s.get('/checklog/', { tcoId: order.tcoId }));
  });
});
