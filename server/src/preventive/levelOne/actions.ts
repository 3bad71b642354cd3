// The steps of a level-1 order: each checks the rules, writes the order, its results and a log
// entry worded for people, tells who has to act next, and answers with the order as it stands.
import type Database from 'better-sqlite3';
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

function orderReply(db: Database.Database, id: number): Reply {
  const order = findOneOrder(db, id);
  return order ? ok(toWireOne(order)) : refuse(ONE_NOT_FOUND, NOT_FOUND);
}

function storeResults(db: Database.Database, orderId: number, entries: readonly OneResultInput[]): number {
  let notDone = 0;
  for (const entry of entries) {
    const result = normaliseOneResult(entry.dolResult);
    if (result === RESULT.not) notDone += 1;
    saveOneResult(db, orderId, entry.doiId, result, result === RESULT.not ? (entry.dolNotes ?? '').trim() : '');
  }
  return notDone;
}

const notDoneText = (n: number) => (n ? `，${n} 项未完成` : '，全部完成');

function tellAcceptors(notify: Notify, db: Database.Database, order: OneRow, content: string): void {
  notify(holdersOf(db, AUTHORITY.acceptOneOrder, order.shopId), '一级保养待验收', content, { oneOrderId: order.id });
}

/** A filled sheet becomes a new order of the device, waiting for acceptance; the performer is the one logged in. */
export function submitSheet(db: Database.Database, notify: Notify, devCode: string, entries: readonly OneResultInput[], person: Person, at: Date): Reply {
  const device = findDevice(db, devCode.trim());
  if (!device) return refuse('该设备不存在', REFUSED);
  const items = oneItemsOf(db, device.devCode);
  const refusal = oneAnswersRefusal(entries, items.map((i) => i.doiId));
  if (refusal) return refuse(refusal, REFUSED);
  const time = timeText(at);
  const dooNo = nextNumber(db, 'one_orders', 'doo_no', `YB${dayOf(time)}`);
  const id = insertOneOrder(db, { dooNo, personId: person.id, personAcc: person.account, devCode: device.devCode, shopId: device.shopId, time });
  const notDone = storeResults(db, id, entries);
  addOneLog(db, id, '提交保养', `${person.username} 完成了设备 ${device.devCode} 的一级保养${notDoneText(notDone)}`, time);
  const order = findOneOrder(db, id) as OneRow;
  tellAcceptors(notify, db, order, `${person.username} 提交了设备 ${device.devCode} 的一级保养单 ${dooNo}，请验收`);
  return ok(toWireOne(order));
}

function allowed(db: Database.Database, id: number, action: OneAction, person: Person): OneRow | ServerReply<null> {
  const order = findOneOrder(db, id);
  if (!order) return refuse(ONE_NOT_FOUND, NOT_FOUND);
  const decision = decideOne({ status: oneState(order.dooStatus, order.notSentBack), personId: order.personId }, action, person);
  return decision.allowed ? order : refuse(decision.message, decision.status);
}

const isRefusal = (value: object): value is ServerReply<null> => 'status' in value && 'message' in value && !('dooId' in value);

/**
 * The performer's corrected answers of an order sent back; it waits for acceptance again. The
 * answers are made from the order as it was read: from an older version they are refused.
 */
export function correctSheet(
  db: Database.Database,
  notify: Notify,
  id: number,
  entries: readonly OneResultInput[],
  person: Person,
  at: Date,
  stale: StaleCheck = () => null,
): Reply {
  const order = allowed(db, id, 'correct', person);
  if (isRefusal(order)) return order;
  const outdated = stale(order.version ?? 0);
  if (outdated) return outdated;
  const refusal = oneAnswersRefusal(entries, oneItemsOf(db, order.devCode).map((i) => i.doiId));
  if (refusal) return refuse(refusal, REFUSED);
  const time = timeText(at);
  const notDone = storeResults(db, id, entries);
  const outcome = ONE_OUTCOME.correct;
  updateOneOrder(db, id, outcome.status, outcome.notSentBack, null, time);
  addOneLog(db, id, '修改保养结果', `${person.username} 修改了保养结果${notDoneText(notDone)}`, time);
  tellAcceptors(notify, db, order, `${person.username} 修改了一级保养单 ${order.dooNo} 的保养结果，请验收`);
  return orderReply(db, id);
}

/** The acceptor's decision: accepted closes the order, rejected sends it back to the performer with the reason. */
export function decideSheet(db: Database.Database, notify: Notify, id: number, accept: boolean, reason: string, person: Person, at: Date): Reply {
  const action: OneAction = accept ? 'accept' : 'reject';
  const order = allowed(db, id, action, person);
  if (isRefusal(order)) return order;
  const time = timeText(at);
  const outcome = ONE_OUTCOME[action];
  const why = reason.trim();
  updateOneOrder(db, id, outcome.status, outcome.notSentBack, accept ? null : why, time);
  if (accept) {
    addOneLog(db, id, '验收通过', `${person.username} 验收通过，保养单关闭`, time);
  } else {
    addOneLog(db, id, '验收不通过', `${person.username} 驳回了保养结果${why ? `，原因：${why}` : ''}`, time);
    notify([order.dooPersonAcc], '一级保养被驳回', `一级保养单 ${order.dooNo} 被 ${person.username} 驳回${why ? `：${why}` : ''}`, { oneOrderId: id });
  }
  return orderReply(db, id);
}
