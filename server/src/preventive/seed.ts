// Demo preventive maintenance: the items of every device, and level-1 and level-2 orders in
// every state for this month and the months before, built by the same steps the endpoints take
// (so their logs and counts are real), back-dated from now.
import type { Db } from '../database/types';
import { DEMO_USERS } from '../auth/seed';
import { DEMO_DEVICES } from '../devices/seed';
import { notifyNobody } from '../common/notify';
import type { OneResultInput, TwoResultInput } from '../../../contract/preventive';
import { correctSheet, decideSheet, submitSheet } from './levelOne/actions';
import type { Person } from './person';
import { checkOrder, dispatchOrder, publishOrder, receiveOrder, saveParts, submitOrder } from './levelTwo/actions';
import { monthOfDate } from './month';
import { oneItemsOf } from './levelOne/queries';
import { twoItemsOf } from './levelTwo/queries';

const ONE_ITEMS = ['清洁设备表面及周边油污', '检查润滑油位并按需加注', '检查紧固螺栓有无松动', '检查气管、电缆有无破损'];

/**
 * respType decides the demo answer in twoAnswers: 'number' items get a score, the others a plain
 * 'ok'. The array order becomes the position on the sheet.
 */
const TWO_ITEMS: { trade: string; part: string; item: string; respType: string }[] = [
  { trade: '电气', part: '电控柜', item: '清理电控柜灰尘，检查散热风扇', respType: 'qual' },
  { trade: '电器', part: '接线端子', item: '紧固接线端子，评定端子状态（1-5分）', respType: 'number' },
  { trade: '电气', part: '传感器', item: '传感器备件是否列入计划', respType: 'odi' },
  { trade: '机械', part: '导轨', item: '清洁导轨并涂抹润滑脂', respType: 'qual' },
  { trade: '机械', part: '传动皮带', item: '检查皮带张紧度，评定磨损程度（1-5分）', respType: 'number' },
  { trade: '机械', part: '液压系统', item: '液压油更换是否列入计划', respType: 'odi' },
];

/**
 * Throws on an unknown account, so a renamed demo user stops the seeding at once instead of
 * leaving undefined as the person of an order.
 */
const user = (account: string): Person => {
  const found = DEMO_USERS.find((u) => u.account === account);
  if (!found) throw new Error(`no demo user ${account}`);
  return found;
};

/**
 * Has to run before any order is seeded: oneAnswers and twoAnswers read these rows back to get the
 * item ids they answer.
 */
async function seedItems(db: Db): Promise<void> {
  for (const [d, device] of DEMO_DEVICES.entries()) {
    // Every device has its items; the count varies a little so the sheets differ.
    for (const [i, item] of ONE_ITEMS.slice(0, 3 + (d % 2)).entries()) {
      // Positions count from 1 while the array index counts from 0. Devices at an even index get
      // the first 3 level-1 items, those at an odd index all 4.
      await db.run('INSERT INTO one_items (dev_code, item, position) VALUES (?, ?, ?)', [device.code, item, i + 1]);
    }
    for (const [i, t] of TWO_ITEMS.entries()) {
      await db.run('INSERT INTO two_items (dev_code, trade, part, item, resp_type, position) VALUES (?, ?, ?, ?, ?, ?)', [
        device.code,
        t.trade,
        t.part,
        t.item,
        t.respType,
        i + 1,
      ]);
    }
  }
}

/** Answers for every item of the device: all done, or the first item not done with a note. */
async function oneAnswers(db: Db, devCode: string, notDone = false): Promise<OneResultInput[]> {
  // Only index 0 is answered 'not', and only when notDone is set; every other item is 'ok', so a
  // sheet never has more than one open item.
  return (await oneItemsOf(db, devCode)).map((item, i) =>
    notDone && i === 0 ? { doiId: item.doiId, dolResult: 'not', dolNotes: '润滑油不足，已报备' } : { doiId: item.doiId, dolResult: 'ok' },
  );
}

async function twoAnswers(db: Db, devCode: string, dtoId: number): Promise<TwoResultInput[]> {
  return (await twoItemsOf(db, devCode)).map((item) => ({
    dtiId: item.dtiId,
    dtoId,
    dtlResult: item.dtiRespType === 'number' ? '4' : 'ok',
    dtlNotes: item.dtiRespType === 'number' ? '状态良好' : '',
  }));
}

/**
 * A refused step answers with data null rather than throwing, so the refusal is turned into an
 * error here. The reply carries the id as text, while decideSheet and correctSheet are given a
 * number.
 */
const idOf = (reply: { data: { dooId?: string } | null }): number => {
  if (!reply.data?.dooId) throw new Error('demo level-1 order refused');
  return Number(reply.data.dooId);
};

/**
 * The minutes count back from now, so a larger number is an earlier time: the first sheet is
 * submitted at 300 and accepted at 280. Keep each order's numbers falling from step to step, or
 * its log runs backwards.
 */
async function seedOneOrders(db: Db, at: (daysAgo: number, minutes?: number) => Date): Promise<void> {
  const [tech1, tech2, tech3, tech5, leader, operator] = ['tech1', 'tech2', 'tech3', 'tech5', 'leader', 'operator'].map(user);
  const n = notifyNobody;
  // This month: closed, waiting (one with an item not done) and sent back.
  const closed = idOf(await submitSheet(db, n, 'DEV0004', await oneAnswers(db, 'DEV0004'), tech1, at(0, 300)));
  await decideSheet(db, n, closed, true, '', leader, at(0, 280));
  const closed2 = idOf(await submitSheet(db, n, 'DEV00005', await oneAnswers(db, 'DEV00005'), operator, at(0, 270)));
  await decideSheet(db, n, closed2, true, '', leader, at(0, 260));
  // No decideSheet follows, which is what leaves this sheet waiting for acceptance.
  await submitSheet(db, n, 'DEV0001', await oneAnswers(db, 'DEV0001'), tech1, at(0, 240));
  await submitSheet(db, n, 'DEV00002', await oneAnswers(db, 'DEV00002', true), tech2, at(0, 200));
  const sentBack = idOf(await submitSheet(db, n, 'DEV0003', await oneAnswers(db, 'DEV0003'), tech1, at(0, 180)));
  await decideSheet(db, n, sentBack, false, '润滑记录不完整，请补充加注量', leader, at(0, 150));
  await submitSheet(db, n, 'JJA0001', await oneAnswers(db, 'JJA0001'), tech3, at(0, 120));
  const closed3 = idOf(await submitSheet(db, n, 'CYA0001', await oneAnswers(db, 'CYA0001'), tech5, at(0, 100)));
  await decideSheet(db, n, closed3, true, '', user('admin'), at(0, 90));
  // The months before: accepted after one correction, and one still waiting.
  for (const months of [1, 2]) {
    // No month is longer than 31 days, so going back 31 always leaves the current one: from 15 May
    // it gives 14 April.
    const days = months * 31;
    const corrected = idOf(await submitSheet(db, n, 'DEV0001', await oneAnswers(db, 'DEV0001', true), tech1, at(days, 600)));
    await decideSheet(db, n, corrected, false, '未完成项需说明处理结果', leader, at(days, 500));
    // The answers are built again without notDone, so the item first reported as 'not' is now
    // 'ok'. dolId is just the list index, not an id read from the database.
    const corrections = (await oneAnswers(db, 'DEV0001')).map((a, i) => ({ ...a, dolId: i, dooId: corrected }));
    await correctSheet(db, n, corrected, corrections, tech1, at(days, 400));
    await decideSheet(db, n, corrected, true, '', leader, at(days, 300));
    await submitSheet(db, n, 'DEV00006', await oneAnswers(db, 'DEV00006'), tech2, at(days, 200));
  }
}

async function seedTwoOrders(db: Db, now: Date, at: (daysAgo: number, minutes?: number) => Date): Promise<void> {
  const [tech1, tech2, leader, manager, admin] = ['tech1', 'tech2', 'leader', 'manager', 'admin'].map(user);
  const n = notifyNobody;
  // Counting from day 1 avoids overflow: 31 March with its month lowered by one would be 31
  // February, which Date rolls into March again. A negative month rolls into the year before, so
  // January less 1 is December.
  const monthBack = (k: number) => monthOfDate(new Date(now.getFullYear(), now.getMonth() - k, 1));
  // Resolves to the new order's id, which the later steps need. Publication lies two days before
  // the other steps of its month; as daysAgo is then not 0, it is not held to the first of the
  // month, but the planned month is passed separately and is unaffected.
  const published = (devCode: string, k: number, hours: number) => publishOrder(db, devCode, monthBack(k), hours, at(k * 31 + 2));
  const submitted = async (id: number, devCode: string, by: Person, when: Date) =>
    submitOrder(
      db,
      n,
      { dtoStatus: '0311', dtoId: id, devCode, dtoAssistOne: '张维修', dtoAssistTwo: '', dtoAssistThree: '', zmrTwoOrderLogPO: await twoAnswers(db, devCode, id) },
      by,
      when,
    );
  const part = { spName: '同步带', spModel: 'HTD-8M', spCode: 'SP-2001', spCount: 1, spIsOriginal: false, spOrgName: '', spOrgModel: '', spOrgCode: '', spOrgCount: 1 };

  // Each of the three months gets the same set of states; the current one has two more orders
  // waiting to be received.
  for (const k of [0, 1, 2]) {
    const t = (minutes: number) => at(k * 31, minutes);
    // Waiting to be received.
    await published('DEV0001', k, 8);
    if (k === 0) {
      await published('DEV00008', k, 2);
      await published('JJA0001', k, 6);
    }
    // Received, being carried out.
    const received = await published('DEV00002', k, 6);
    await receiveOrder(db, received, tech1, t(600));
    // Sent back by the first check: listed as not passed.
    const failed = await published('DEV0003', k, 4);
    // An order reaches its technician in two ways here: the leader dispatches it, naming the
    // technician by id, or the technician receives it himself, as above.
    await dispatchOrder(db, n, failed, tech1.id, leader, t(590));
    await saveParts(db, failed, [part], tech1, t(560));
    await submitted(failed, 'DEV0003', tech1, t(550));
    await checkOrder(db, n, failed, 'DEV0003', 'C011', false, '导轨润滑不到位', leader, t(500));
    // Waiting for each check.
    const first = await published('DEV0004', k, 5);
    await receiveOrder(db, first, tech2, t(580));
    await submitted(first, 'DEV0004', tech2, t(450));
    const second = await published('DEV00005', k, 3);
    await receiveOrder(db, second, tech1, t(570));
    await submitted(second, 'DEV00005', tech1, t(440));
    await checkOrder(db, n, second, 'DEV00005', 'C011', true, '', leader, t(400));
    const third = await published('DEV00006', k, 7);
    await dispatchOrder(db, n, third, tech2.id, leader, t(565));
    await submitted(third, 'DEV00006', tech2, t(430));
    await checkOrder(db, n, third, 'DEV00006', 'C011', true, '', leader, t(390));
    // Stopping after C012 leaves C013 as the check still to come; the order before it stopped
    // after C011, and the first had no check at all.
    await checkOrder(db, n, third, 'DEV00006', 'C012', true, '', manager, t(380));
    // Done.
    const done = await published('DEV0007', k, 10);
    await receiveOrder(db, done, tech1, t(560));
    await saveParts(db, done, [part], tech1, t(420));
    await submitted(done, 'DEV0007', tech1, t(410));
    await checkOrder(db, n, done, 'DEV0007', 'C011', true, '', leader, t(370));
    await checkOrder(db, n, done, 'DEV0007', 'C012', true, '', manager, t(360));
    await checkOrder(db, n, done, 'DEV0007', 'C013', true, '', manager, t(350));
    const other = await published('CYA0001', k, 8);
    await receiveOrder(db, other, user('tech5'), t(540));
    // This month's order stays with its technician; those of the earlier months go through to the
    // end.
    if (k > 0) {
      await submitted(other, 'CYA0001', user('tech5'), t(340));
      // The three checks share one time, so only the awaited loop gives them their order. Running
      // them in parallel could let a later level come before an earlier one.
      for (const level of ['C011', 'C012', 'C013']) await checkOrder(db, n, other, 'CYA0001', level, true, '', admin, t(330));
    }
  }
}

/**
 * Users and devices must exist already, since the items and orders written here refer to them.
 * Passing now fixes every back-dated time and planned month.
 */
export async function seedPreventive(db: Db, now = new Date()): Promise<void> {
  const firstOfMonth = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  // A time of this month never falls before its first day, so this month's orders stay in it.
  const at = (daysAgo: number, minutes = 0): Date => {
    const time = now.getTime() - daysAgo * 86_400_000 - minutes * 60_000;
    // On the 1st at 02:00, 300 minutes back would be 21:00 of the day before, so the time becomes
    // 00:00 of the 1st. Several steps can then share that same time.
    return new Date(daysAgo === 0 ? Math.max(time, firstOfMonth) : time);
  };
  await seedItems(db);
  await seedOneOrders(db, at);
  await seedTwoOrders(db, now, at);
}
