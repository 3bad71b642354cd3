// The steps of a repair order: each checks the rules, writes the order, its device's state and
// a log entry worded for people, and answers with the order as it now stands.
//
// Device state: a device is "102" (under repair) from the report of a fault until its last open
// order closes (accepted, or replaced by a republished order), then "101" (running) again.
// Durations: `moRepairTime` adds up every repair round (start or send-back to the completion
// report), and is 0 while a round runs; `moProbTime` runs from the report to the order's closing.
import type { Db } from '../database/types';
import type { RepairOrder, RepairResponse } from '../../../contract/repair';
import type { ServerReply } from '../../../contract/wire';
import { DEVICE_STATE } from '../../../contract/device';
import { findDevice, setDeviceStatus } from '../devices/queries';
import { NOT_FOUND, ok, refuse, REFUSED } from '../common/reply';
import { parseTimeText, timeText } from '../time';
import { findStaffMember } from '../users/queries';
import { decide, targetRefusal, type RepairAction } from './stateMachine';
import { completionRefusal, faultRefusal, type FaultFields } from './validation';
import {
  addLog,
  findOrder,
  hasOpenOrder,
  insertOrder,
  nextOrderNumber,
  saveResponse,
  toWire,
  updateOrder,
  type OrderChanges,
  type OrderRow,
} from './queries';

/**
 * The user carrying out a step. The rules in `decide` receive it whole, and `username` is written
 * into the log texts and, on taking an order, into the order itself.
 */
export interface Person {
  id: number;
  username: string;
  authorities: readonly string[];
}

export interface FaultForm extends FaultFields {
  probOperatorNext: string;
}

type Reply = ServerReply<RepairOrder | null>;

export const ORDER_NOT_FOUND = '维修单不存在';

/**
 * Whole seconds from a stored time to now, rounded and never below 1: 0.3 seconds gives 1, and
 * 90.6 gives 91. The lower bound also hides a negative difference.
 */
const seconds = (from: string, to: Date) => Math.max(1, Math.round((to.getTime() - parseTimeText(from).getTime()) / 1000));

/**
 * The day part of the time text without its dashes, yyyy-MM-dd becoming yyyyMMdd, as
 * `nextOrderNumber` is given it.
 */
const dayOf = (at: Date) => timeText(at).slice(0, 10).replace(/-/g, '');

/**
 * Reads the order again after the writes, so the reply shows what is stored and not what the step
 * meant to store.
 */
async function orderReply(db: Db, id: number): Promise<Reply> {
  const order = await findOrder(db, id);
  return order ? ok(toWire(order)) : refuse(ORDER_NOT_FOUND, NOT_FOUND);
}

/** Publishes a new order for a device; the device's names and places come from its record. */
export async function reportFault(db: Db, form: FaultForm, person: Person, at: Date, replaces: OrderRow | null = null, fromPrevent = false): Promise<Reply> {
  // The form and the device are both checked before an order number is asked for, so a refused
  // report writes nothing.
  const refusal = faultRefusal(form);
  if (refusal) return refuse(refusal, REFUSED);
  const device = await findDevice(db, form.devNumber.trim());
  if (!device) return refuse('没有此设备', REFUSED);
  const time = timeText(at);
  const moNumber = await nextOrderNumber(db, dayOf(at));
  // The device's names and places are copied into the order as they are now, and `time` is used
  // for both the request time and the log entry so the two agree.
  const id = await insertOrder(db, {
    moNumber,
    requesterId: person.id,
    requesterName: person.username,
    requestTime: time,
    devNumber: device.devCode,
    devName: device.devName,
    devShop: device.shopName,
    devVsm: device.vsmName,
    devLine: device.lineName,
    devShopId: device.shopId,
    devLineId: device.lineId,
    probDesc: form.probDesc,
    probOperator: form.probOperator,
    probOperatorNext: form.probOperatorNext,
    probPart: form.probPart,
    porbCheckDesc: form.porbCheckDesc,
    reasonType: form.reasonType,
    reasonDesc: form.reasonDesc,
    probImg: form.probImg ?? null,
    fromPrevent,
    replacesId: replaces?.id ?? null,
  });
  await setDeviceStatus(db, device.devCode, DEVICE_STATE.underRepair);
  const content = replaces
    ? `${person.username} 重新发布了设备 ${device.devCode} 的维修单（原单号 ${replaces.moNumber}）`
    : `${person.username} 报修了设备 ${device.devCode}`;
  await addLog(db, id, '发布维修单', content, time);
  return orderReply(db, id);
}

/** Loads the order and asks the rules; the order when the step may happen, else the refusal. */
async function allowed(db: Db, id: number, action: RepairAction, person: Person): Promise<{ order: OrderRow; next: string } | ServerReply<null>> {
  // Existence is checked before the rules, so an unknown id is answered as not found whoever asks.
  // Each step calls this first and writes only after it has passed.
  const order = await findOrder(db, id);
  if (!order) return refuse(ORDER_NOT_FOUND, NOT_FOUND);
  const decision = decide({ status: order.moStatus, requesterId: order.requesterId, responderId: order.responderId }, action, person);
  if (!decision.allowed) return refuse(decision.message, decision.status);
  return { order, next: decision.next };
}

/**
 * Tells the two results of `allowed` apart by their keys: a refusal has `status` and `message`, a
 * pass has `order` and `next`. Giving the pass both of those keys would make every step return it
 * as a refusal.
 */
const isRefusal = (value: object): value is ServerReply<null> => 'status' in value && 'message' in value;

/**
 * The common ending of most steps: write, log, read back. `closeOrder` and `republishOrder` do
 * this by hand because they must release the device between the write and the log entry.
 */
async function step(db: Db, order: OrderRow, changes: OrderChanges, title: string, content: string, time: string): Promise<Reply> {
  await updateOrder(db, order.id, changes);
  await addLog(db, order.id, title, content, time);
  return orderReply(db, order.id);
}

export async function takeOrder(db: Db, id: number, person: Person, at: Date): Promise<Reply> {
  const check = await allowed(db, id, 'take', person);
  if (isRefusal(check)) return check;
  // Whoever takes the order becomes its responder, in the same update that moves the status.
  const changes = { status: check.next, responder_id: person.id, responder_name: person.username };
  return step(db, check.order, changes, '接单', `${person.username} 接了维修单`, timeText(at));
}

export interface DispatchInput {
  userId: number;
  isTransfer: boolean;
  /**
   * Required for a transfer and optional for a dispatch, where it is only added to the log text.
   */
  transReason: string;
}

/** A dispatch gives a published order to a maintainer; a transfer passes it on from its responder. */
export async function dispatchOrder(db: Db, id: number, input: DispatchInput, person: Person, at: Date): Promise<Reply> {
  const check = await allowed(db, id, input.isTransfer ? 'transfer' : 'dispatch', person);
  if (isRefusal(check)) return check;
  const { order, next } = check;
  const reason = input.transReason.trim();
  // The reason is trimmed before this test, so one made of spaces counts as missing.
  if (input.isTransfer && !reason) return refuse('请填写转单原因', REFUSED);
  const target = await findStaffMember(db, input.userId);
  // The order's workshop and present responder are handed over along with the target, so the
  // choice of person is judged against this order. A missing workshop id is passed as 0.
  const refusal = targetRefusal({ devShopId: order.devShopId ?? 0, responderId: order.responderId }, target, input.isTransfer);
  // `targetRefusal` words the refusal; the check on `target` itself lets the code below rely on a
  // person being there and supplies a message if none was given.
  if (refusal || !target) return refuse(refusal ?? '所选人员不存在', REFUSED);
  const time = timeText(at);
  if (!input.isTransfer) {
    const changes = { status: next, responder_id: target.id, responder_name: target.username };
    const why = reason ? `（${reason}）` : '';
    return step(db, order, changes, '派单', `${person.username} 将维修单派给 ${target.username}${why}`, time);
  }
  // A transfer leaves the status alone, so `next` is not used here: only the responder changes,
  // and the count goes up by one, for example from 1 to 2 on a second transfer.
  const changes = {
    responder_id: target.id,
    responder_name: target.username,
    trans_count: order.moTransCount + 1,
    has_trans: 1,
    trans_desc: reason,
  };
  return step(db, order, changes, '转单', `${person.username} 将维修单转给 ${target.username}，原因：${reason}`, time);
}

export async function startRepair(db: Db, id: number, person: Person, at: Date): Promise<Reply> {
  const check = await allowed(db, id, 'start', person);
  if (isRefusal(check)) return check;
  const time = timeText(at);
  // `repair_start` marks the first start and is not touched when work is sent back, while
  // `round_start` is set anew for each round. Both get the same time here because this begins the
  // first round.
  const changes = { status: check.next, repair_start: time, round_start: time, repair_count: check.order.moRepairCount + 1 };
  return step(db, check.order, changes, '开始维修', `${person.username} 开始维修`, time);
}

export async function saveRepairRecord(db: Db, id: number, response: RepairResponse, person: Person, at: Date): Promise<Reply> {
  const check = await allowed(db, id, 'saveResponse', person);
  if (isRefusal(check)) return check;
  const time = timeText(at);
  await saveResponse(db, id, response, time);
  // Saving a record changes no column of the order, hence the empty changes; `step` still adds the
  // log entry and returns the order.
  return step(db, check.order, {}, '保存维修记录', `${person.username} 保存了维修记录`, time);
}

export async function completeRepair(db: Db, id: number, response: RepairResponse, person: Person, at: Date): Promise<Reply> {
  const check = await allowed(db, id, 'complete', person);
  if (isRefusal(check)) return check;
  // Checked before the record is saved, so an incomplete report leaves the earlier record as it
  // was. `saveRepairRecord` makes no such check, which lets unfinished work be kept.
  const refusal = completionRefusal(response);
  if (refusal) return refuse(refusal, REFUSED);
  const { order, next } = check;
  const time = timeText(at);
  await saveResponse(db, id, response, time);
  // An order without a round start falls back to its first repair start, and failing that to now.
  const roundStart = order.roundStart || order.moRepairStart || time;
  // The finished round is added to the earlier ones: 600 seconds done before and a round of 300
  // give 900. Clearing `round_start` marks that no round is running.
  const changes = { status: next, round_start: '', repair_seconds: order.doneSeconds + seconds(roundStart, at) };
  const parts = response.spareParts.length ? `，使用备件 ${response.spareParts.length} 项` : '';
  return step(db, order, changes, '完成维修', `${person.username} 报告维修完成${parts}`, time);
}

/** Sent back: the responder repairs again, as a new repair round. */
export async function rejectRepair(db: Db, id: number, person: Person, at: Date): Promise<Reply> {
  const check = await allowed(db, id, 'reject', person);
  if (isRefusal(check)) return check;
  const time = timeText(at);
  // Opens the next round from now. The seconds of earlier rounds are not reset, since
  // `completeRepair` adds to them, and the responder stays the same.
  const changes = { status: check.next, round_start: time, repair_count: check.order.moRepairCount + 1 };
  const content = `${person.username} 退回了维修，由 ${check.order.moResponser} 重新维修`;
  return step(db, check.order, changes, '退回', content, time);
}

/**
 * Call this only after the order's closing status has been written; before that, `hasOpenOrder`
 * would still find the order and the device would stay under repair. Another open order on the
 * device also keeps it there.
 */
async function releaseDevice(db: Db, devNumber: string): Promise<void> {
  if (!(await hasOpenOrder(db, devNumber))) await setDeviceStatus(db, devNumber, DEVICE_STATE.running);
}

export async function closeOrder(db: Db, id: number, person: Person, at: Date): Promise<Reply> {
  const check = await allowed(db, id, 'close', person);
  if (isRefusal(check)) return check;
  const { order, next } = check;
  const time = timeText(at);
  // The closing span counts from the report, not from the start of repair, so waiting time is
  // included.
  await updateOrder(db, order.id, { status: next, repair_end: time, prob_seconds: seconds(order.moRequestTime, at) });
  await releaseDevice(db, order.devNumber);
  await addLog(db, order.id, '确认完成', `${person.username} 确认维修完成，维修单关闭`, time);
  return orderReply(db, order.id);
}

/** Closes the order as republished and publishes a new one for the same device in its place. */
export async function republishOrder(db: Db, id: number, form: FaultForm, person: Person, at: Date): Promise<Reply> {
  const check = await allowed(db, id, 'republish', person);
  if (isRefusal(check)) return check;
  const { order, next } = check;
  // The new order is published first, so a refused form returns before the old order is changed.
  // An empty device number falls back to the old order's, and the mark for coming from prevention
  // is carried over.
  const published = await reportFault(db, { ...form, devNumber: form.devNumber || order.devNumber }, person, at, order, order.isFromPrevent);
  // Besides the status, the data is checked, because the new order's number is needed for the log
  // entry below.
  if (published.status !== ok(null).status || !published.data) return published;
  const time = timeText(at);
  await updateOrder(db, order.id, { status: next, prob_seconds: seconds(order.moRequestTime, at) });
  // By now the new order is open, so a device named in both stays under repair. If the form named
  // another device, the old one is set running once it has no open order left.
  await releaseDevice(db, order.devNumber);
  await addLog(db, order.id, '重新发布', `${person.username} 重新发布了维修单，新单号 ${published.data.moNumber}`, time);
  // The reply carries the new order, not the one just closed.
  return published;
}
