// The steps of a level-2 order: publishing from the plan, receiving or dispatching, the
// technician's submission with spare parts, and the three checks. Each checks the rules, writes
// the order and a log entry, tells who has to act next, and answers with the order as it stands.
// A step runs inside its transaction; whom it tells is told once that transaction has committed.
import type { Db } from '../../database/types';
import { checkOfLevel, twoAnswersRefusal, TWO_CHECKS, TWO_STATUS, type TwoOrder, type TwoSubmission } from '../../../../contract/preventive';
import { sparePartComplete, type SparePart } from '../../../../contract/repair';
import type { ServerReply } from '../../../../contract/wire';
import type { Notify } from '../../common/notify';
import { NOT_FOUND, ok, refuse, REFUSED } from '../../common/reply';
import type { StaleCheck } from '../../common/staleWrites';
import { findDevice } from '../../devices/queries';
import { timeText } from '../../time';
import { findStaffMember } from '../../users/queries';
import type { Person } from '../person';
import { holdersOf, nextNumber } from '../store';
import { checkAction, decideTwo, type TwoAction } from './stateMachine';
import {
  addTwoLog,
  findTwoOrder,
  insertTwoOrder,
  saveSpareParts,
  saveTwoResults,
  toWireTwo,
  twoItemsOf,
  updateTwoOrder,
  type TwoChanges,
  type TwoRow,
} from './queries';

type Reply = ServerReply<TwoOrder | null>;

export const TWO_NOT_FOUND = '二级保养单不存在';

async function orderReply(db: Db, id: number): Promise<Reply> {
  const order = await findTwoOrder(db, id);
  return order ? ok(toWireTwo(order)) : refuse(TWO_NOT_FOUND, NOT_FOUND);
}

/** Publishes the plan's order of a device for a month ("yyyy-MM"). */
export async function publishOrder(db: Db, devCode: string, month: string, ratedHours: number, at: Date): Promise<number> {
  const device = await findDevice(db, devCode);
  if (!device) throw new Error(`no device ${devCode}`);
  const time = timeText(at);
  const dtoNo = await nextNumber(db, 'two_orders', 'dto_no', `EB${time.slice(0, 10).replace(/-/g, '')}`);
  const id = await insertTwoOrder(db, { dtoNo, devCode, shopId: device.shopId, planTime: `${month}-01 00:00:00`, ratedHours, time });
  await addTwoLog(db, id, '发布保养单', `计划发布设备 ${devCode} ${month} 的二级保养，额定工时 ${ratedHours} 小时`, time);
  return id;
}

type Allowed = { order: TwoRow; next: string } | ServerReply<null>;

async function allowed(db: Db, id: number, action: TwoAction, person: Person): Promise<Allowed> {
  const order = await findTwoOrder(db, id);
  if (!order) return refuse(TWO_NOT_FOUND, NOT_FOUND);
  const decision = decideTwo({ status: order.dtoStatus, technicianId: order.technicianId }, action, person);
  return decision.allowed ? { order, next: decision.next } : refuse(decision.message, decision.status);
}

const isRefusal = (value: Allowed): value is ServerReply<null> => !('order' in value);

async function step(db: Db, order: TwoRow, changes: TwoChanges, title: string, content: string, time: string): Promise<Reply> {
  await updateTwoOrder(db, order.id, { ...changes, update_time: time });
  await addTwoLog(db, order.id, title, content, time);
  return orderReply(db, order.id);
}

/** The receiver becomes the order's technician. */
export async function receiveOrder(db: Db, id: number, person: Person, at: Date): Promise<Reply> {
  const check = await allowed(db, id, 'receive', person);
  if (isRefusal(check)) return check;
  const changes = { status: check.next, action_id: person.id, action_acc: person.account };
  return step(db, check.order, changes, '接单', `${person.username} 接了二级保养单`, timeText(at));
}

/** Gives the order to a maintainer of the device's workshop, who is told. */
export async function dispatchOrder(db: Db, notify: Notify, id: number, userId: number, person: Person, at: Date): Promise<Reply> {
  const check = await allowed(db, id, 'dispatch', person);
  if (isRefusal(check)) return check;
  const target = await findStaffMember(db, userId);
  if (!target) return refuse('所选人员不存在', REFUSED);
  if (!target.isMaintainer || target.shopId !== check.order.shopId) return refuse('所选人员不是本车间的维修人员', REFUSED);
  const changes = { status: check.next, action_id: target.id, action_acc: target.account };
  const reply = await step(db, check.order, changes, '派单', `${person.username} 将二级保养单派给 ${target.username}`, timeText(at));
  await notify([target.account], '二级保养派单', `${person.username} 派给您设备 ${check.order.devicePO.devCode} 的二级保养单 ${check.order.dtoNo}`, {
    twoOrderId: id,
  });
  return reply;
}

export const PARTS_INCOMPLETE = '请将备件信息填写完整';

/** The spare parts fitted, stored whole in place of what the order held, unless made from an older version of it. */
export async function saveParts(db: Db, id: number, parts: readonly SparePart[], person: Person, at: Date, stale: StaleCheck = () => null): Promise<Reply> {
  const check = await allowed(db, id, 'saveParts', person);
  if (isRefusal(check)) return check;
  const outdated = stale(check.order.version ?? 0);
  if (outdated) return outdated;
  if (!parts.every(sparePartComplete)) return refuse(PARTS_INCOMPLETE, REFUSED);
  await saveSpareParts(db, id, parts);
  return step(db, check.order, {}, '保存备件', `${person.username} 保存了备件信息（${parts.length} 项）`, timeText(at));
}

/** The technician's answers, unless made from an older version of the order; it waits for the first check, which is told. */
export async function submitOrder(db: Db, notify: Notify, body: TwoSubmission, person: Person, at: Date, stale: StaleCheck = () => null): Promise<Reply> {
  const id = Number(body.dtoId);
  const check = await allowed(db, id, 'submit', person);
  if (isRefusal(check)) return check;
  const { order, next } = check;
  const outdated = stale(order.version ?? 0);
  if (outdated) return outdated;
  if (body.devCode && body.devCode !== order.devicePO.devCode) return refuse('设备编号与保养单不符', REFUSED);
  if (body.zmrTwoOrderLogPO.some((e) => Number(e.dtoId) !== id)) return refuse('保养结果不属于该保养单', REFUSED);
  const refusal = twoAnswersRefusal(body.zmrTwoOrderLogPO, await twoItemsOf(db, order.devicePO.devCode));
  if (refusal) return refuse(refusal, REFUSED);
  const time = timeText(at);
  await saveTwoResults(db, id, body.zmrTwoOrderLogPO.map((e) => ({ dtiId: e.dtiId, dtlResult: e.dtlResult, dtlNotes: e.dtlNotes.trim() })));
  const changes: TwoChanges = {
    status: next,
    not_sent_back: 1,
    assist_one: body.dtoAssistOne.trim(),
    assist_two: body.dtoAssistTwo.trim(),
    assist_three: body.dtoAssistThree.trim(),
    action_time: time,
  };
  const again = order.dtoIsRejected ? '' : '（退回后重新提交）';
  const reply = await step(db, order, changes, '提交保养', `${person.username} 提交了保养结果${again}`, time);
  await notify(await holdersOf(db, TWO_CHECKS[0].level, order.shopId), '二级保养待验收', `${person.username} 提交了二级保养单 ${order.dtoNo}，请验收`, { twoOrderId: id });
  return reply;
}

const LEVEL_NAME: Record<string, string> = { C011: '维修班长', C012: '车间', C013: '设备部' };

/** One check's decision at its level: a pass moves the order on, a failure sends it back to the technician. */
export async function checkOrder(
  db: Db,
  notify: Notify,
  id: number,
  devCode: string,
  level: string,
  pass: boolean,
  reason: string,
  person: Person,
  at: Date,
): Promise<Reply> {
  const check = checkOfLevel(level);
  if (!check) return refuse('验收级别不存在', REFUSED);
  const allowedStep = await allowed(db, id, checkAction(check.level, pass), person);
  if (isRefusal(allowedStep)) return allowedStep;
  const { order, next } = allowedStep;
  if (devCode !== order.devicePO.devCode) return refuse('设备编号与保养单不符', REFUSED);
  const time = timeText(at);
  const who = LEVEL_NAME[check.level];
  if (!pass) {
    const why = reason.trim();
    const reply = await step(db, order, { status: next, not_sent_back: 0, reject_reason: why }, '验收不通过', `${person.username}（${who}验收）退回了保养${why ? `，原因：${why}` : ''}`, time);
    await notify([order.dtoActionAcc], '二级保养被退回', `二级保养单 ${order.dtoNo} 被 ${person.username} 退回${why ? `：${why}` : ''}`, { twoOrderId: id });
    return reply;
  }
  const done = next === TWO_STATUS.done;
  const reply = await step(db, order, { status: next }, '验收通过', `${person.username}（${who}验收）验收通过${done ? '，保养完成' : ''}`, time);
  const following = nextLevel(check.level);
  if (following) {
    await notify(await holdersOf(db, following, order.shopId), '二级保养待验收', `二级保养单 ${order.dtoNo} 已通过${who}验收，请验收`, { twoOrderId: id });
  } else {
    await notify([order.dtoActionAcc], '二级保养已完成', `二级保养单 ${order.dtoNo} 已通过全部验收`, { twoOrderId: id });
  }
  return reply;
}

/** The right of the check after a level's; null after the last. */
function nextLevel(level: string): string | null {
  const index = TWO_CHECKS.findIndex((c) => c.level === level);
  return TWO_CHECKS[index + 1]?.level ?? null;
}
