// The steps of a level-1 order: each checks the rules, writes the order, its results and a log
// entry worded for people, tells who has to act next, and answers with the order as it stands.
// A step runs inside its transaction; whom it tells is told once that transaction has committed.
import type { Db } from '../../database/types';
import { AUTHORITY } from '../../../../contract/authority';
import { normaliseOneResult, oneAnswersRefusal, RESULT, type OneOrder, type OneResultInput } from '../../../../contract/preventive';
import type { ServerReply } from '../../../../contract/wire';
import type { Notify } from '../../common/notify';
import { NOT_FOUND, ok, refuse, REFUSED } from '../../common/reply';
import type { StaleCheck } from '../../common/staleWrites';
import { findDevice } from '../../devices/queries';
import { timeText } from '../../time';
import type { Person } from '../person';
import { holdersOf, nextNumber } from '../store';
import { decideOne, ONE_OUTCOME, oneState, type OneAction } from './stateMachine';
import {
  addOneLog,
  findOneOrder,
  insertOneOrder,
  oneItemsOf,
  saveOneResult,
  toWireOne,
  updateOneOrder,
  type OneRow,
} from './queries';

type Reply = ServerReply<OneOrder | null>;

export const ONE_NOT_FOUND = '一级保养单不存在';

const dayOf = (time: string) => time.slice(0, 10).replace(/-/g, '');

async function orderReply(db: Db, id: number): Promise<Reply> {
  const order = await findOneOrder(db, id);
  return order ? ok(toWireOne(order)) : refuse(ONE_NOT_FOUND, NOT_FOUND);
}

async function storeResults(db: Db, orderId: number, entries: readonly OneResultInput[]): Promise<number> {
  let notDone = 0;
  for (const entry of entries) {
    const result = normaliseOneResult(entry.dolResult);
    if (result === RESULT.not) notDone += 1;
    await saveOneResult(db, orderId, entry.doiId, result, result === RESULT.not ? (entry.dolNotes ?? '').trim() : '');
  }
  return notDone;
}

const notDoneText = (n: number) => (n ? `，${n} 项未完成` : '，全部完成');

async function tellAcceptors(notify: Notify, db: Db, order: OneRow, content: string): Promise<void> {
  await notify(await holdersOf(db, AUTHORITY.acceptOneOrder, order.shopId), '一级保养待验收', content, { oneOrderId: order.id });
}

/** A filled sheet becomes a new order of the device, waiting for acceptance; the performer is the one logged in. */
export async function submitSheet(db: Db, notify: Notify, devCode: string, entries: readonly OneResultInput[], person: Person, at: Date): Promise<Reply> {
  const device = await findDevice(db, devCode.trim());
  if (!device) return refuse('该设备不存在', REFUSED);
  const items = await oneItemsOf(db, device.devCode);
  const refusal = oneAnswersRefusal(entries, items.map((i) => i.doiId));
  if (refusal) return refuse(refusal, REFUSED);
  const time = timeText(at);
  const dooNo = await nextNumber(db, 'one_orders', 'doo_no', `YB${dayOf(time)}`);
  const id = await insertOneOrder(db, { dooNo, personId: person.id, personAcc: person.account, devCode: device.devCode, shopId: device.shopId, time });
  const notDone = await storeResults(db, id, entries);
  await addOneLog(db, id, '提交保养', `${person.username} 完成了设备 ${device.devCode} 的一级保养${notDoneText(notDone)}`, time);
  const order = (await findOneOrder(db, id)) as OneRow;
  await tellAcceptors(notify, db, order, `${person.username} 提交了设备 ${device.devCode} 的一级保养单 ${dooNo}，请验收`);
  return ok(toWireOne(order));
}

async function allowed(db: Db, id: number, action: OneAction, person: Person): Promise<OneRow | ServerReply<null>> {
  const order = await findOneOrder(db, id);
  if (!order) return refuse(ONE_NOT_FOUND, NOT_FOUND);
  const decision = decideOne({ status: oneState(order.dooStatus, order.notSentBack), personId: order.personId }, action, person);
  return decision.allowed ? order : refuse(decision.message, decision.status);
}

const isRefusal = (value: object): value is ServerReply<null> => 'status' in value && 'message' in value && !('dooId' in value);

/**
 * The performer's corrected answers of an order sent back; it waits for acceptance again. The
 * answers are made from the order as it was read: from an older version they are refused.
 */
export async function correctSheet(
  db: Db,
  notify: Notify,
  id: number,
  entries: readonly OneResultInput[],
  person: Person,
  at: Date,
  stale: StaleCheck = () => null,
): Promise<Reply> {
  const order = await allowed(db, id, 'correct', person);
  if (isRefusal(order)) return order;
  const outdated = stale(order.version ?? 0);
  if (outdated) return outdated;
  const refusal = oneAnswersRefusal(entries, (await oneItemsOf(db, order.devCode)).map((i) => i.doiId));
  if (refusal) return refuse(refusal, REFUSED);
  const time = timeText(at);
  const notDone = await storeResults(db, id, entries);
  const outcome = ONE_OUTCOME.correct;
  await updateOneOrder(db, id, outcome.status, outcome.notSentBack, null, time);
  await addOneLog(db, id, '修改保养结果', `${person.username} 修改了保养结果${notDoneText(notDone)}`, time);
  await tellAcceptors(notify, db, order, `${person.username} 修改了一级保养单 ${order.dooNo} 的保养结果，请验收`);
  return orderReply(db, id);
}

/** The acceptor's decision: accepted closes the order, rejected sends it back to the performer with the reason. */
export async function decideSheet(db: Db, notify: Notify, id: number, accept: boolean, reason: string, person: Person, at: Date): Promise<Reply> {
  const action: OneAction = accept ? 'accept' : 'reject';
  const order = await allowed(db, id, action, person);
  if (isRefusal(order)) return order;
  const time = timeText(at);
  const outcome = ONE_OUTCOME[action];
  const why = reason.trim();
  await updateOneOrder(db, id, outcome.status, outcome.notSentBack, accept ? null : why, time);
  if (accept) {
    await addOneLog(db, id, '验收通过', `${person.username} 验收通过，保养单关闭`, time);
  } else {
    await addOneLog(db, id, '验收不通过', `${person.username} 驳回了保养结果${why ? `，原因：${why}` : ''}`, time);
    await notify([order.dooPersonAcc], '一级保养被驳回', `一级保养单 ${order.dooNo} 被 ${person.username} 驳回${why ? `：${why}` : ''}`, { oneOrderId: id });
  }
  return orderReply(db, id);
}
