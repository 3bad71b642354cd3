// The steps of an Andon call: each checks the rules, writes the call and a log entry worded for
// people, and answers with the call as it now stands and whom the step concerns. The steps only
// touch the database: whoever runs one tells those people once its transaction is kept.
import type { Db } from '../database/types';
import { checkDraft, checkSolved, leadingNumber, type AndonDraft, type AndonRecord, type AndonResponseForm } from '../../../contract/andon';
import type { ServerReply } from '../../../contract/wire';
import { NOT_FOUND, ok, refuse, REFUSED } from '../common/reply';
import { placedLine } from '../org/lines';
import { timeText } from '../time';
import { findStaffMember, type StaffMember } from '../users/queries';
import { decide, type AndonAction, type AndonActor } from './stateMachine';
import {
  accountsOfIds,
  accountsOfList,
  addLog,
  alarmPersonOf,
  escalationOptions,
  findCall,
  findTrigger,
  insertCall,
  insertResponse,
  nextOrderNumber,
  partiesOf,
  toWire,
  triggerApplies,
  updateCall,
  type CallChanges,
  type CallRow,
} from './queries';

/**
 * The actor part is what decide judges; username only words the log entries and notifications.
 */
export interface Person extends AndonActor {
  username: string;
}

type Reply = ServerReply<AndonRecord | null>;

/**
 * Shared by the check before a step and the reread after it, so a missing call is worded alike in
 * both.
 */
export const CALL_NOT_FOUND = '安灯不存在';

/** Whom a stored step tells, and what. */
export interface Told {
  /**
   * Login accounts, not user ids. An entry is made only when this list has someone in it.
   */
  accounts: string[];
  title: string;
  content: string;
  andonId: number;
}

/** A step's reply, and the notifications to send once it is stored; none for a refusal. */
export interface StepOutcome {
  reply: Reply;
  told: Told[];
}

const refused = (reply: ServerReply<null>): StepOutcome => ({ reply, told: [] });

/**
 * Takes the date from the front of the time text and drops its hyphens, so 2024-03-05 becomes
 * 20240305, the eight digits used for an order number.
 */
const dayOf = (at: Date) => timeText(at).slice(0, 10).replace(/-/g, '');

/**
 * Reads the call again through the same database handle, so the reply shows what the step has just
 * written.
 */
async function callReply(db: Db, id: number): Promise<Reply> {
  const call = await findCall(db, id);
  return call ? ok(toWire(call)) : refuse(CALL_NOT_FOUND, NOT_FOUND);
}

type Allowed = { call: CallRow; next: string };

/**
 * The gate for each step on an existing call. A missing call is refused first, then decide rules
 * on the action from the call's state and the person asking. The row returned is the call as it
 * was before the step, which the steps go on using for the old level, responder and lists.
 */
async function allowed(db: Db, id: number, action: AndonAction, person: Person): Promise<Allowed | ServerReply<null>> {
  const call = await findCall(db, id);
  if (!call) return refuse(CALL_NOT_FOUND, NOT_FOUND);
  const decision = decide(partiesOf(call), action, person);
  if (!decision.allowed) return refuse(decision.message, decision.status);
  return { call, next: decision.next };
}

/**
 * A call's own status sits inside the call field, so a status at the top level marks a refusal.
 */
const isRefusal = (value: Allowed | ServerReply<null>): value is ServerReply<null> => 'status' in value && 'message' in value;

type Telling = Omit<Told, 'andonId'>;

/**
 * The common end of the steps on an existing call, reached only after their checks have passed,
 * since it checks nothing itself. The update comes before the reread so that the reply carries the
 * changes. A step with nobody to tell yields no notification, and the call's id is added here.
 */
async function step(db: Db, call: CallRow, changes: CallChanges, title: string, content: string, time: string, told?: Telling): Promise<StepOutcome> {
  await updateCall(db, call.id, changes);
  await addLog(db, call.id, title, content, time);
  return { reply: await callReply(db, call.id), told: told && told.accounts.length ? [{ ...told, andonId: call.id }] : [] };
}

/** Raises a call on a line under one trigger of the rules for that line. */
export async function publishCall(db: Db, draft: AndonDraft, person: Person, at: Date): Promise<StepOutcome> {
  // The checks go from the draft alone to the line and then to the trigger, so a line id of 0 is
  // answered as an incomplete form, while 9999 is answered as an unknown line.
  const check = checkDraft(draft);
  if (check) return refused(refuse(check, REFUSED));
  const place = await placedLine(db, draft.lineId);
  if (!place) return refused(refuse('所选产线不存在', REFUSED));
  const trigger = await findTrigger(db, draft.arId);
  // A trigger that exists but belongs to another line is refused just like one that does not
  // exist.
  if (!trigger || !triggerApplies(trigger, place.shopId, place.lineId)) return refused(refuse('所选触发条件不适用于该产线，请重新选择', REFUSED));
  const time = timeText(at);
  // Level, notified people and acceptors are copied from the trigger, not taken from the draft.
  // escalateCall later replaces the people and the trigger but leaves initLevel, which so keeps
  // the level the call was raised at. A quantity such as 5箱 is stored as 5, and one without a
  // leading number as 0.
  const id = await insertCall(db, {
    // Taken in this transaction: see nextOrderNumber.
    orderNo: await nextOrderNumber(db, dayOf(at)),
    status: '0201',
    // The place is the line's own, whatever workshop or value stream the phone had chosen.
    shopId: place.shopId,
    vsmId: place.vsmId,
    lineId: place.lineId,
    triggerId: trigger.id,
    initLevel: trigger.level,
    notifyUsers: trigger.notifyUsers,
    alarmPerson: await alarmPersonOf(db, trigger.notifyUsers),
    acptAccounts: trigger.acptAccounts,
    publisherId: person.id,
    time,
    probDesc: draft.aoProbDesc,
    probImg: draft.aoProbImg,
    boxImg: draft.aoBoxImg,
    isStop: draft.aoIsStop ? 1 : 0,
    isEntity: draft.aoIsEntity ? 1 : 0,
    production: draft.aoProduction,
    prodCount: leadingNumber(draft.aoProdCount) ?? 0,
    furnace: draft.aoFurnace,
    batchNum: draft.aoBatchNum,
  });
  const where = `${place.shopName} ${place.lineName}`;
  await addLog(db, id, '发布安灯', `${person.username} 在 ${where} 发布安灯：${trigger.typeName}-${trigger.content}，${trigger.level}级（${trigger.trigger}）`, time);
  // notifyUsers holds user ids, so they are turned into accounts first. This step does not go
  // through step(), having no earlier row to change, and so makes its own check for an empty list.
  const accounts = await accountsOfIds(db, trigger.notifyUsers);
  return {
    reply: await callReply(db, id),
    told: accounts.length ? [{ accounts, title: '新的安灯', content: `${where}：${trigger.typeName}-${trigger.content}，请及时响应`, andonId: id }] : [],
  };
}

export async function takeCall(db: Db, id: number, person: Person, at: Date): Promise<StepOutcome> {
  const check = await allowed(db, id, 'take', person);
  if (isRefusal(check)) return refused(check);
  const time = timeText(at);
  // Taking a call tells nobody: no notification is passed.
  return step(db, check.call, { status: check.next, resp_user_id: person.id, resp_time: time }, '接单', `${person.username} 接单`, time);
}

/** A target of a dispatch or transfer: a maintainer of the call's workshop. */
function targetRefusal(call: CallRow, target: StaffMember | null, self: number | null): string | null {
  if (!target) return '所选人员不存在';
  // The target must be in the workshop stored on the call, which is the line's own. A maintainer
  // of another workshop gets the same answer as someone who is no maintainer.
  if (!target.isMaintainer || target.shopId !== call.shopId) return '所选人员不是本车间的维修人员';
  // Only a transfer passes the current responder; a dispatch passes null and skips this check.
  if (self !== null && target.id === self) return '不能转给当前响应人自己';
  return null;
}

export async function dispatchCall(db: Db, id: number, userId: number, person: Person, at: Date): Promise<StepOutcome> {
  const check = await allowed(db, id, 'dispatch', person);
  if (isRefusal(check)) return refused(check);
  // The target is looked up only after the person's right to dispatch is settled, so someone
  // without it gets that refusal whatever target was sent.
  const target = await findStaffMember(db, userId);
  const refusal = targetRefusal(check.call, target, null);
  // A missing target already yields a refusal text; testing target again lets the type checker
  // know it is not null below.
  if (refusal || !target) return refused(refuse(refusal ?? '所选人员不存在', REFUSED));
  const time = timeText(at);
  return step(db, check.call, { status: check.next, resp_user_id: target.id, resp_time: time }, '派单', `${person.username} 将安灯派给 ${target.username}`, time, {
    accounts: [target.account],
    title: '安灯派单',
    content: `${person.username} 将安灯 ${check.call.orderNo} 派给您，请及时处理`,
  });
}

export async function transferCall(db: Db, id: number, userId: number, person: Person, at: Date): Promise<StepOutcome> {
  const check = await allowed(db, id, 'transfer', person);
  if (isRefusal(check)) return refused(check);
  const target = await findStaffMember(db, userId);
  const refusal = targetRefusal(check.call, target, check.call.responderId);
  if (refusal || !target) return refused(refuse(refusal ?? '所选人员不存在', REFUSED));
  const time = timeText(at);
  // The status stays as it was. Only the responder changes, and resp_time starts again from the
  // moment of the transfer.
  return step(db, check.call, { resp_user_id: target.id, resp_time: time }, '转单', `${person.username} 将安灯转给 ${target.username}`, time, {
    accounts: [target.account],
    title: '安灯转单',
    content: `${person.username} 将安灯 ${check.call.orderNo} 转给您，请及时处理`,
  });
}

/** Cannot solve below the top level: the call moves to a higher rule of its content. */
export async function escalateCall(db: Db, id: number, ruleId: number, person: Person, at: Date): Promise<StepOutcome> {
  const check = await allowed(db, id, 'escalate', person);
  if (isRefusal(check)) return refused(check);
  // The options come from the call's present trigger, not the one it was raised under, so a call
  // already escalated can only go further up. From rule 11 they are 12 and 13; from 13 there are
  // none.
  const options = await escalationOptions(db, check.call.triggerId);
  const rule = await findTrigger(db, ruleId);
  if (!rule || !options.some((option) => option.arId === ruleId)) return refused(refuse('所选升级规则不可用，请重新选择', REFUSED));
  const time = timeText(at);
  const alarmPerson = await alarmPersonOf(db, rule.notifyUsers);
  // The first level is read from the row fetched before the update, so the entry shows the change,
  // such as 1级 to 2级.
  const content = `${person.username} 无法解决，安灯由${check.call.level}级升级为${rule.level}级（${rule.trigger}），通知 ${alarmPerson}`;
  // Status and responder are not touched: the same person keeps working on the call while the
  // higher rule's people are told. The acceptors are replaced too, which changes who may be asked
  // to accept the solution.
  return step(
    db,
    check.call,
    { trigger_id: rule.id, notify_users: rule.notifyUsers, alarm_person: alarmPerson, acpt_accounts: rule.acptAccounts },
    '升级',
    content,
    time,
    { accounts: await accountsOfIds(db, rule.notifyUsers), title: '安灯升级', content: `安灯 ${check.call.orderNo} 已升级为${rule.level}级，请关注` },
  );
}

/** Cannot solve at the top level: marked for QRQC and published again to the rule's people. */
export async function toQrqc(db: Db, id: number, person: Person, at: Date): Promise<StepOutcome> {
  const check = await allowed(db, id, 'toQrqc', person);
  if (isRefusal(check)) return refused(check);
  const time = timeText(at);
  // The call returns to being open for taking, so the responder and response time are cleared and
  // the publishing time starts again. The trigger and its people stay, and none of the steps here
  // resets need_qrqc once it is set.
  return step(
    db,
    check.call,
    { status: check.next, need_qrqc: 1, resp_user_id: null, resp_time: '', pub_time: time },
    '反馈至QRQC',
    `${person.username} 无法解决，已是三级，标注为需要QRQC并重新发布`,
    time,
    { accounts: await accountsOfIds(db, check.call.notifyUsers), title: '安灯反馈至QRQC', content: `安灯 ${check.call.orderNo} 已反馈至QRQC并重新发布，请及时响应` },
  );
}

export async function resolveCall(db: Db, id: number, form: AndonResponseForm, person: Person, at: Date): Promise<StepOutcome> {
  const check = await allowed(db, id, 'resolve', person);
  if (isRefusal(check)) return refused(check);
  const missing = checkSolved(form);
  if (missing) return refused(refuse(missing, REFUSED));
  const time = timeText(at);
  // Each solution adds a response of its own, so a call rejected and solved again has two. It is
  // written only after all checks, and a refused solution leaves nothing behind. The lists are
  // stored as JSON text and the yes/no answers as 1 or 0.
  await insertResponse(
    db,
    id,
    person.id,
    {
      reasonType: JSON.stringify(form.aorReasonType),
      analyzing: form.analyzing,
      isContain: form.aorIsContain ? 1 : 0,
      empActionType: JSON.stringify(form.empActionType),
      empActionDesc: form.empActionDesc,
      empActionConfirm: form.empActionConfirm ? 1 : 0,
      solveDesc: form.aorSolveDesc,
      solveImg: form.aorSolveImg,
    },
    time,
  );
  const publisher = (await findStaffMember(db, check.call.publisherId))?.account;
  // acptAccounts already holds accounts, unlike notifyUsers. The set keeps a publisher who is also
  // an acceptor from being told twice, and when the publisher is not found the acceptors are still
  // told.
  const accounts = [...new Set([...(publisher ? [publisher] : []), ...accountsOfList(check.call.acptAccounts)])];
  // The log names only the first reason; the full list is in the stored response.
  return step(db, check.call, { status: check.next }, '解决', `${person.username} 反馈已解决，原因类别：${form.aorReasonType[0]}，处理对策：${form.aorSolveDesc}`, time, {
    accounts,
    title: '安灯待验收',
    content: `安灯 ${check.call.orderNo} 已解决，请验收`,
  });
}

export async function acceptPass(db: Db, id: number, person: Person, at: Date): Promise<StepOutcome> {
  const check = await allowed(db, id, 'acceptPass', person);
  if (isRefusal(check)) return refused(check);
  return step(db, check.call, { status: check.next }, '验收通过', `${person.username} 验收通过，安灯已完成`, timeText(at));
}

export async function acceptFail(db: Db, id: number, reason: string, person: Person, at: Date): Promise<StepOutcome> {
  const check = await allowed(db, id, 'acceptFail', person);
  if (isRefusal(check)) return refused(check);
  // A reason of spaces alone is refused, but an accepted one is stored as typed, without trimming.
  if (!reason.trim()) return refused(refuse('请填写不通过原因！', REFUSED));
  // Solving does not clear the responder, so the rejected call goes back to the person who had it.
  // If that person is not found, the call is still rejected and nobody is told.
  const responder = check.call.responderId === null ? null : await findStaffMember(db, check.call.responderId);
  return step(db, check.call, { status: check.next, reject_reason: reason }, '验收不通过', `${person.username} 验收不通过，原因：${reason}`, timeText(at), {
    accounts: responder ? [responder.account] : [],
    title: '安灯验收不通过',
    content: `安灯 ${check.call.orderNo} 验收不通过：${reason}`,
  });
}
