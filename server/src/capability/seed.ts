// Demo capability check orders: every device planned this month and the two before, with items
// of every kind. This month some are completed, some in progress, some with failed items, and
// one CMK study holds 50 stored values; the earlier months are completed.
import type { Db } from '../database/types';
import { emptyItemLog, type DaCheckEntry, type DaItemLog } from '../../../contract/capability';
import { DEMO_USERS } from '../auth/seed';
import { findDevice } from '../devices/queries';
import { DEMO_DEVICES } from '../devices/seed';
import { placedLine } from '../org/lines';
import { saveItemResults, submitOrder, type Performer } from './actions';
import { entriesOf, findOrderByNo, toWire } from './queries';

/**
 * The first five fields become a row of capability_items; plan goes instead into the log of each
 * order's entry.
 */
interface PlannedItem {
  id: number;
  item: string;
  judgment: string;
  method: string;
  kind: string;
  /** The bounds the plan gives the form. */
  plan: Partial<DaItemLog>;
}

/**
 * The order of this array becomes the position of the entries in every demo order. Each kind must
 * suit result(), where one without its own case, here angle, gets the angle study.
 */
export const DEMO_ITEMS: PlannedItem[] = [
  { id: 1, item: '拧紧扭矩CMK', judgment: 'CMK≥1.33', method: '连续测量50件', kind: 'cmk', plan: { aclIndexMax: '10.05', aclIndexMin: '9.95', cmkMin: '1.33' } },
  { id: 2, item: '轴承压装力', judgment: '压入力100~200N，反拉力≥压入力+50N', method: '压力传感器测量', kind: 'press', plan: { aclIndexMax: '200', aclIndexMin: '100', presspowerMin: '50', aclTestCount: '3' } },
  { id: 3, item: '首件尺寸', judgment: '首件9.9~10.1，后续±0.05', method: '卡尺测量', kind: 'first', plan: { firstMax: '10.1', firstMin: '9.9', aclIndexMax: '0.05', aclIndexMin: '-0.05', aclTestCount: '5' } },
  { id: 4, item: '气密泄漏量', judgment: '0~5Pa', method: '气密仪测量', kind: 'dev', plan: { aclIndexMax: '5', aclIndexMin: '0', aclTestCount: '5' } },
  { id: 5, item: '安全防护装置', judgment: '功能正常', method: '目视及功能测试', kind: 'qual', plan: {} },
  { id: 6, item: '拧紧角度能力', judgment: 'CMK≥1.67', method: '连续测量', kind: 'angle', plan: { aclIndexMax: '95', aclIndexMin: '85', cmkMin: '1.67' } },
];

/** The stored study: 50 torque values around 10.002 (s 0.0098, CMK 1.7007). */
const STUDY =
  '10.008,10.018,9.998,9.985,10.003,10.01,9.997,10.001,10.016,10.005,9.985,9.995,10.013,10.005,9.996,10.01,10.011,9.989,9.988,10.01,' +
  '10.012,9.997,10.002,10.012,9.997,9.985,10.004,10.017,10.002,9.996,10.008,10.004,9.987,9.996,10.018,10.01,9.993,10.001,10.008,9.993,' +
  '9.99,10.013,10.017,9.996,9.993,10.007,10.001,9.99,10.005,10.02';

/**
 * Production details merged into every entry that gets a result. The reason is already JSON text,
 * the form in which a log is stored.
 */
const header = { prodTuhao: 'TH-2031', prodName: '缸盖', procCode: 'OP30', procName: '缸盖拧紧', acReason: '["定期测定"]' };

/** A result of each kind, passing or failing. */
function result(kind: string, passes: boolean): Partial<DaItemLog> {
  // The values must agree with the flag by hand, because nothing here computes one from the other.
  // They are chosen against the bounds in DEMO_ITEMS, so changing a plan there means checking the
  // numbers here.
  switch (kind) {
    case 'press':
      // The pull force must exceed the press force by at least 50: 150 to 210 and 155 to 215 give
      // 60, and 160 to 230 gives 70. The failing variant has 160 to 200, only 40 more.
      return { aclTestLog: JSON.stringify([{ yaruli: '150', fanlali: '210' }, { yaruli: '160', fanlali: passes ? '230' : '200' }, { yaruli: '155', fanlali: '215' }]), aclIsPass: passes };
    case 'first':
      // The first piece, 10, lies within 9.9 to 10.1, and later ones may differ by 0.05. Passing
      // values stay within 0.02 of it; 10.08 is off by 0.08 and fails.
      return { aclTestLog: passes ? '10,10.02,9.98,10.01,9.99' : '10,10.02,10.08,10.01,9.99', aclIsPass: passes };
    case 'dev':
      // The upper bound is 5, so 6.3 is the one value that fails.
      return { aclTestLog: passes ? '1.2,0.8,2.1,1.5,0.9' : '1.2,0.8,6.3,1.5,0.9', aclIsPass: passes };
    case 'qual':
      return { aclIsPass: passes };
    case 'cmk':
      // Passes whatever the argument says: 1.7007 is above the required 1.33. The 0.0023 is the
      // average 10.0023 less 10, the middle of 9.95 to 10.05.
      return { aclTestLog: STUDY, cmkSdev: 0.0098, cmkAvg: 10.0023, cmkTdev: 0.0023, cmkValue: 1.7007, cmkMin: 1.33, aclIsPass: true };
    default:
      // The angle study: 89.9 and 90.1 alternately within 85 to 95.
      return { aclTestLog: Array.from({ length: 50 }, (_, i) => (i % 2 ? '90.1' : '89.9')).join(','), cmkSdev: 0.101, cmkAvg: 90, cmkTdev: 0, cmkValue: 16.5017, cmkMin: 1.67, aclIsPass: true };
  }
}

/**
 * How far an order is carried: open writes nothing, cmkSaved and pressFailed save some items, and
 * the two done plans submit all of them.
 */
type Plan = 'open' | 'cmkSaved' | 'pressFailed' | 'done' | 'doneFailed';

/**
 * A device not named here stays open this month.
 */
const THIS_MONTH: Record<string, Plan> = {
  DEV0001: 'cmkSaved',
  DEV0003: 'done',
  DEV0004: 'doneFailed',
  JJA0001: 'done',
  JJA00002: 'pressFailed',
  CYA0001: 'done',
};

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar and adds 1 because getMonth counts from 0; the padding gives the form
 * plan_month is matched in.
 */
const monthOf = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}`;

/**
 * Names and ids of the device's place are copied into the order, which is why device and line must
 * exist first. A new order has no saved result, so the board counts it as undetected.
 */
async function planOrder(db: Db, acoNo: string, month: string, devCode: string): Promise<void> {
  const device = await findDevice(db, devCode);
  const place = device ? await placedLine(db, device.lineId) : null;
  if (!device || !place) throw new Error(`no demo device ${devCode}`);
  const orderId = await db.value<number>(
    `INSERT INTO capability_orders (aco_no, plan_month, dev_code, dev_name, shop_id, shop_name, vsm_id, vsm_name, line_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [acoNo, month, devCode, device.devName, place.shopId, place.shopName, place.vsmId, place.vsmName, place.lineName],
  );
  // Positions start at 0. The plan is spread after the empty log so that its bounds win over the
  // blanks.
  for (const [position, item] of DEMO_ITEMS.entries()) {
    await db.run('INSERT INTO capability_entries (order_id, position, item_id, log) VALUES (?, ?, ?, ?)', [
      orderId!,
      position,
      item.id,
      JSON.stringify({ ...emptyItemLog(item.id), ...item.plan }),
    ]);
  }
}

/** The order's entries with results filled in as `pick` says, marked for saving. */
async function withResults(db: Db, acoNo: string, pick: (kind: string) => Partial<DaItemLog> | null): Promise<DaCheckEntry[]> {
  // Reads the order back through toWire, so the actions receive entries in the form a phone would
  // send.
  const order = await findOrderByNo(db, acoNo);
  if (!order) throw new Error(`no demo order ${acoNo}`);
  const [wire] = await toWire(db, [order]);
  return wire.daCheckItemVO.map((entry, index) => {
    const change = pick(entry.item.aciType);
    // Later spreads win: the planned bounds survive unless the result names the same field, as
    // cmkMin does. Entries that pick answers with null go back unchanged and without an index.
    return change ? { ...entry, index, itemLog: { ...entry.itemLog, ...header, ...change } } : entry;
  });
}

async function carryOut(db: Db, acoNo: string, plan: Plan, performer: Performer, when: Date): Promise<void> {
  if (plan === 'open') return;
  if (plan === 'cmkSaved') {
    await saveItemResults(db, acoNo, await withResults(db, acoNo, (kind) => (kind === 'cmk' ? result(kind, true) : null)));
    return;
  }
  if (plan === 'pressFailed') {
    // The flag is true only for qual, so press is saved as failed and qual as passed; the other
    // four items get no result.
    await saveItemResults(db, acoNo, await withResults(db, acoNo, (kind) => (kind === 'press' || kind === 'qual' ? result(kind, kind === 'qual') : null)));
    return;
  }
  // With doneFailed only the dev item fails; with done every item passes.
  const entries = await withResults(db, acoNo, (kind) => result(kind, plan === 'done' || kind !== 'dev'));
  await submitOrder(db, acoNo, entries, performer, when);
}

/**
 * Needs users and devices stored beforehand, since orders refer to both, and empty capability
 * tables: the item ids are fixed and the closing check looks at order id 1. Items go in first
 * because entries refer to them.
 */
export async function seedCapabilityOrders(db: Db, now = new Date()): Promise<void> {
  for (const i of DEMO_ITEMS) {
    await db.run('INSERT INTO capability_items (id, item, judgment, method, kind) VALUES (?, ?, ?, ?, ?)', [i.id, i.item, i.judgment, i.method, i.kind]);
  }
  const tech = DEMO_USERS.find((u) => u.account === 'tech1');
  if (!tech) throw new Error('no demo user tech1');
  for (let back = 2; back >= 0; back -= 1) {
    // Date rolls a negative month into the previous year: two back from January 2027 is November
    // 2026. Starting from day 1 avoids spilling over in shorter months.
    const first = new Date(now.getFullYear(), now.getMonth() - back, 1);
    const month = monthOf(first);
    for (const [i, device] of DEMO_DEVICES.entries()) {
      // Month digits plus the device's place in the list: the first device in March 2027 gets
      // AC20270301, which keeps the numbers unique.
      const acoNo = `AC${month.replace('-', '')}${pad(i + 1)}`;
      await planOrder(db, acoNo, month, device.code);
      const plan: Plan = back === 0 ? (THIS_MONTH[device.code] ?? 'open') : device.code === 'DEV0004' && back === 1 ? 'doneFailed' : 'done';
      // This month the first device is dated one hour before now, the second two hours, and so on.
      // Earlier months run from the 10th at 9:30, one day later per device.
      const when = back === 0 ? new Date(now.getTime() - (i + 1) * 3600_000) : new Date(first.getFullYear(), first.getMonth(), 10 + i, 9, 30);
      await carryOut(db, acoNo, plan, tech, when);
    }
  }
  // Every demo order was planned with all items.
  if ((await entriesOf(db, [1])).length !== DEMO_ITEMS.length) throw new Error('demo capability orders incomplete');
}
