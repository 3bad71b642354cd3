// Demo daily checks: the check items of every device (one device has no cleaning items), the
// running shift with devices in every state, and the six shifts before it fully checked, built by
// the same steps the endpoints take.
import type { Db } from '../database/types';
import { CHECK_KIND } from '../../../contract/dailycheck';
import { DEMO_USERS } from '../auth/seed';
import { DEMO_DEVICES } from '../devices/seed';
import { openDraft, saveEnd, saveNotUse, saveStart, type Clock, type Person, type SentItem } from './actions';
import { deviceItems, insertItem, type NewCheckItem } from './queries';
import { previousShift, shiftAt, type ShiftSpan } from './shifts';

type ItemTemplate = Omit<NewCheckItem, 'devCode'>;

const COMMON_ITEMS: ItemTemplate[] = [
  { ckType: CHECK_KIND.lube, part: '导轨', description: '导轨加注润滑油，油膜均匀', measured: false },
  { ckType: CHECK_KIND.lube, part: '气源三联件', description: '油雾器油位在上下刻度线之间', measured: false },
  { ckType: CHECK_KIND.check, part: '气源', description: '气源压力(MPa)', measured: true, quaMin: 0.4, quaMax: 0.7 },
  { ckType: CHECK_KIND.check, part: '安全防护', description: '急停按钮、安全光栅功能正常', measured: false },
  { ckType: CHECK_KIND.check, part: '设备外观', description: '无漏油、漏气、异响', measured: false },
  { ckType: CHECK_KIND.clean, part: '工作台', description: '清理工作台面铁屑、油污', measured: false },
  { ckType: CHECK_KIND.clean, part: '设备周边', description: '地面无油污、杂物，工具归位', measured: false },
];

const EXTRA_ITEMS: Record<string, ItemTemplate[]> = {
  DEV0001: [{ ckType: CHECK_KIND.check, part: '拧紧枪', description: '扭矩抽检(N·m)', measured: true, quaMin: 45, quaMax: 55 }],
  CYA0001: [{ ckType: CHECK_KIND.check, part: '液压系统', description: '液压油温(℃)', measured: true, quaMin: 15, quaMax: 55 }],
};

/** The device without cleaning items: its end-of-shift check records only the times. */
export const DEVICE_WITHOUT_CLEANING = 'DEV00008';

/**
 * Gives each device its own copies of the templates, with sort counting from 0 again. DEV0001 gets
 * the seven common items as 0 to 6 and its extra one as 7; the device without cleaning keeps five.
 * The devices must be stored first, because check_items.dev_code references them.
 */
async function seedItems(db: Db): Promise<void> {
  for (const device of DEMO_DEVICES) {
    const templates = [...COMMON_ITEMS, ...(EXTRA_ITEMS[device.code] ?? [])].filter(
      (item) => device.code !== DEVICE_WITHOUT_CLEANING || item.ckType !== CHECK_KIND.clean,
    );
    for (const [sort, item] of templates.entries()) await insertItem(db, { ...item, devCode: device.code }, sort);
  }
}

/**
 * Throws for an unknown account, so a renamed demo user stops the seeding at once instead of
 * leaving records without a person.
 */
const person = (account: string): Person => {
  const found = DEMO_USERS.find((u) => u.account === account);
  if (!found) throw new Error(`no demo user ${account}`);
  return found;
};

/** Every item answered: pass/fail items as `pass`, measured items in the middle of their limits. */
async function answers(db: Db, devCode: string, kinds: string[], pass = true): Promise<SentItem[]> {
  // Limits of 0.4 and 0.7 give 0.55, and 45 and 55 give 50. An item that lacks either limit gets
  // null. The pass flag goes to measured items too, so pass = false marks them failed although
  // their value lies within the limits.
  return (await deviceItems(db, devCode))
    .filter((item) => kinds.includes(item.ckType))
    .map((item) => ({
      tckId: item.tckId,
      quaValue: typeof item.quaMin === 'number' && typeof item.quaMax === 'number' ? (item.quaMin + item.quaMax) / 2 : null,
      tclIsPass: pass,
    }));
}

/**
 * A delay threshold of 0 makes the rule minutesIntoShift >= delayAfterMinutes hold from the first
 * minute, so a delayed demo start goes through even when the running shift has only just begun.
 */
const at = (shift: ShiftSpan, minutes: number): Clock => ({ now: new Date(shift.start.getTime() + minutes * 60_000), delayAfterMinutes: 0 });

/**
 * The steps report a refusal in their reply rather than by throwing. Turning any status other than
 * 100, or missing data, into an error keeps the seed from going on with half of its records.
 */
function must<T>(reply: { status: number; message: string; data: T | null }): T {
  if (reply.status !== 100 || reply.data === null) throw new Error(`demo check refused: ${reply.message}`);
  return reply.data;
}

/**
 * Opens a draft and saves it under the same clock, so both steps fall in the same shift and the
 * draft's shiftId fits the save. The returned tcoId is what a later end needs.
 */
async function start(db: Db, devCode: string, who: Person, clock: Clock, change: { isDelay?: boolean; delayReason?: string; pass?: boolean } = {}): Promise<number> {
  const draft = must(await openDraft(db, devCode, change.isDelay ? 'delay' : 'start', who, clock));
  const items = await answers(db, devCode, [CHECK_KIND.lube, CHECK_KIND.check], change.pass ?? true);
  return must(
    await saveStart(
      db,
      {
        devCode,
        shiftId: draft.shiftId,
        isDelay: change.isDelay ?? false,
        delayReason: change.delayReason ?? '',
        isLastClean: true,
        isLube: items.length > 0,
        isCheck: items.length > 0,
        checkItemLogList: items,
      },
      who,
      clock,
    ),
  ).tcoId;
}

/**
 * For the device without cleaning items the answers are empty, so isClean is sent as false and
 * only the times carry information.
 */
async function end(db: Db, devCode: string, tcoId: number, who: Person, clock: Clock): Promise<void> {
  const items = await answers(db, devCode, [CHECK_KIND.clean]);
  must(await saveEnd(db, { tcoId, isClean: items.length > 0, devRunTime: 10, devOtherTime: 2, checkItemLogList: items }, who, clock));
}

/**
 * Takes the same draft-then-save path as a start but returns no id, since no end may follow a
 * not-used record.
 */
async function notUsed(db: Db, devCode: string, who: Person, clock: Clock): Promise<void> {
  const draft = must(await openDraft(db, devCode, 'notUse', who, clock));
  must(await saveNotUse(db, { devCode, shiftId: draft.shiftId, devRunTime: 0, devOtherTime: 12 }, who, clock));
}

/** Minutes into the running shift for its demo steps: never later than now. */
const soFar = (shift: ShiftSpan, now: Date, minutes: number) => Math.max(0, Math.min(minutes, Math.floor((now.getTime() - shift.start.getTime()) / 60_000)));

/**
 * Items go in first because every later start and end reads them back through deviceItems. Passing
 * `now` fixes all the times, so a test can seed around a chosen instant.
 */
export async function seedDailyChecks(db: Db, now = new Date()): Promise<void> {
  await seedItems(db);
  const operator = person('operator');
  const leader = person('leader');

  // The six shifts before the running one: every device checked, a few exceptions.
  let shift = shiftAt(now);
  // Walks backwards: n = 0 is the shift just before the running one and n = 5 lies three days
  // back. Day and night alternate, so the parity of n also separates the two kinds of shift.
  for (let n = 0; n < 6; n += 1) {
    shift = previousShift(shift);
    for (const device of DEMO_DEVICES) {
      if (device.code === 'DEV0007') {
        await notUsed(db, device.code, operator, at(shift, 20));
        continue;
      }
      // Leaves this device without any record in the shifts n = 1, 3 and 5.
      if (device.code === 'CYA00002' && n % 2 === 1) continue;
      // In the latest finished shift DEV00006 has all its start items recorded as failed.
      const id = await start(db, device.code, n % 2 ? leader : operator, at(shift, 15), { pass: !(device.code === 'DEV00006' && n === 0) });
      // This record keeps its start but never gets an end, so one past shift stays in the started
      // state.
      if (device.code === 'JJA00002' && n === 0) continue;
      // 690 minutes is half an hour before the end of the 720-minute shift, so the end still
      // belongs to the shift of its start.
      await end(db, device.code, id, operator, at(shift, 11 * 60 + 30));
    }
  }

  // The running shift: started, ended, not used, started late, and the rest not checked yet.
  const current = shiftAt(now);
  // Caps each step at the present. In a shift that is 5 minutes old, steps 10, 40 and 80 all land
  // on minute 5, so no demo record lies in the future.
  const step = (minutes: number): Clock => at(current, soFar(current, now, minutes));
  await start(db, 'DEV0001', operator, step(10));
  // The inner start is awaited as an argument, so its id exists before the end runs.
  await end(db, 'DEV00002', await start(db, 'DEV00002', operator, step(12)), operator, step(40));
  await notUsed(db, 'DEV0003', leader, step(15));
  await start(db, 'DEV0004', operator, step(80), { isDelay: true, delayReason: '设备换型调试，开班点检延后' });
  await start(db, 'DEV00005', leader, step(20));
}
