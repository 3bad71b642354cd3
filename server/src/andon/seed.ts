// Demo Andon rules and calls: three types of every line and one of a single line, triggers at
// every level notifying demo accounts, and calls in every stage on several lines, raised or
// taken by each demo account, built through the same steps the phones take.
import type { Db } from '../database/types';
import { emptyDraft, emptyResponse, type AndonDraft } from '../../../contract/andon';
import { DEMO_USERS } from '../auth/seed';
import { acceptFail, acceptPass, dispatchCall, escalateCall, publishCall, resolveCall, takeCall, toQrqc, transferCall, type Person, type StepOutcome } from './actions';

interface DemoType {
  id: number;
  name: string;
  lineId?: number;
  /**
   * The position in triggers is the level: the first text is level 1, the third level 3, so
   * reordering them changes who is notified.
   */
  contents: Array<{ id: number; content: string; triggers: [string, string, string] }>;
}

/**
 * Content ids run on across the types instead of restarting, because triggerId builds the
 * trigger's primary key from the content id alone.
 */
export const DEMO_TYPES: DemoType[] = [
  {
    id: 1,
    name: '设备异常',
    contents: [
      { id: 1, content: '设备故障停机', triggers: ['设备停机即呼叫', '停机超过15分钟', '停机超过30分钟'] },
      { id: 2, content: '设备异响', triggers: ['发现异响即呼叫', '异响持续30分钟', '异响持续1小时'] },
      { id: 3, content: '模具损坏', triggers: ['发现损坏即呼叫', '30分钟未修复', '1小时未修复'] },
    ],
  },
  {
    id: 2,
    name: '质量问题',
    contents: [
      { id: 4, content: '尺寸超差', triggers: ['单件超差', '连续3件超差', '批量超差'] },
      { id: 5, content: '外观不良', triggers: ['单件不良', '连续5件不良', '批量不良'] },
      { id: 6, content: '来料不良', triggers: ['发现不良来料', '不良影响生产', '整批来料不良'] },
    ],
  },
  {
    id: 3,
    name: '物料短缺',
    contents: [
      { id: 7, content: '缺料', triggers: ['线边库存低于1小时', '线边库存低于30分钟', '已停线待料'] },
      { id: 8, content: '错料', triggers: ['发现错料', '错料已上线', '错料已流出'] },
    ],
  },
  {
    id: 4,
    name: '安全隐患',
    lineId: 1311,
    contents: [{ id: 9, content: '安全防护失效', triggers: ['发现隐患即呼叫', '15分钟未处理', '30分钟未处理'] }],
  },
];

/** Who each level notifies (user ids) and who may accept (accounts). */
export const LEVEL_PEOPLE: Record<1 | 2 | 3, { notify: string; accept: string }> = {
  1: { notify: '3,4,5,7,9,', accept: 'leader' },
  2: { notify: '1,5,6,', accept: 'leader,manager' },
  3: { notify: '1,6,', accept: 'manager,admin' },
};

/** The id of a content's trigger of a level. */
export const triggerId = (contentId: number, level: 1 | 2 | 3) => contentId * 10 + level;

/**
 * Inserts each parent before its children, as contents refer to types and triggers to contents.
 * The ids are fixed, so a second run on the same tables fails on the primary key.
 */
async function seedRules(db: Db): Promise<void> {
  for (const t of DEMO_TYPES) {
    // A type without lineId gets NULL for both shop and line and so applies to every line; only
    // type 4 is bound to a line, 1311.
    await db.run('INSERT INTO andon_types (id, type_name, shop_id, line_id) VALUES (?, ?, NULL, ?)', [t.id, t.name, t.lineId ?? null]);
    for (const c of t.contents) {
      await db.run('INSERT INTO andon_contents (id, type_id, content) VALUES (?, ?, ?)', [c.id, t.id, c.content]);
      for (const [index, text] of c.triggers.entries()) {
        const level = (index + 1) as 1 | 2 | 3;
        // For content 4 the third text has index 2, so level 3 and id 43, with '1,6,' to notify
        // and 'manager,admin' to accept.
        await db.run('INSERT INTO andon_triggers (id, content_id, trigger_text, level, notify_users, acpt_accounts) VALUES (?, ?, ?, ?, ?, ?)', [
          triggerId(c.id, level),
          c.id,
          text,
          level,
          LEVEL_PEOPLE[level].notify,
          LEVEL_PEOPLE[level].accept,
        ]);
      }
    }
  }
}

const people = new Map<string, Person>(DEMO_USERS.map((u) => [u.account, { id: u.id, account: u.account, username: u.username, authorities: u.authorities }]));
/**
 * Throws on an unknown account, so a mistyped name in the demo data stops the seeding with that
 * name in the message.
 */
const who = (account: string): Person => {
  const found = people.get(account);
  if (!found) throw new Error(`no demo account ${account}`);
  return found;
};
const idOf = (account: string) => who(account).id;

/**
 * The first entry picks the action and the second is the account that acts. The third, where there
 * is one, is the receiving account for dispatch and transfer, the new level for escalate, and the
 * text for resolve and fail.
 */
type Step =
  | ['take', string]
  | ['dispatch', string, string]
  | ['transfer', string, string]
  | ['escalate', string, 2 | 3]
  | ['qrqc', string]
  | ['resolve', string, string]
  | ['pass', string]
  | ['fail', string, string];

/**
 * Steps run in the order listed, and each must be allowed in the status the one before it left.
 * With no steps the call stays as published.
 */
interface DemoCall {
  by: string;
  lineId: number;
  contentId: number;
  level: 1 | 2 | 3;
  desc: string;
  steps: Step[];
  entity?: boolean;
}

/**
 * Listed oldest first. Who acts must fit LEVEL_PEOPLE and the state machine: the call raised by
 * tech2 can be passed by leader because level 1 names leader for acceptance, and feeding back to
 * QRQC needs a level 3 call.
 */
const DEMO_CALLS: DemoCall[] = [
  { by: 'operator', lineId: 1111, contentId: 1, level: 1, desc: '拧紧机报警停机，无法复位', steps: [] },
  { by: 'leader', lineId: 1112, contentId: 4, level: 1, desc: '螺栓孔位置偏移0.3mm', steps: [], entity: true },
  { by: 'tech1', lineId: 1121, contentId: 7, level: 2, desc: '垫片线边库存不足', steps: [] },
  { by: 'tech4', lineId: 1211, contentId: 5, level: 1, desc: '工件表面划伤', steps: [] },
  { by: 'tech6', lineId: 1311, contentId: 9, level: 1, desc: '冲床光栅失效', steps: [] },
  { by: 'operator', lineId: 1211, contentId: 2, level: 1, desc: '主轴运行有异响', steps: [['take', 'tech3']] },
  { by: 'admin', lineId: 1111, contentId: 5, level: 1, desc: '外壳漆面起泡', steps: [['take', 'tech1']] },
  { by: 'operator', lineId: 1311, contentId: 9, level: 1, desc: '安全门联锁开关损坏', steps: [['dispatch', 'leader', 'tech5']] },
  { by: 'manager', lineId: 1112, contentId: 3, level: 1, desc: '压装模具崩角', steps: [['take', 'tech2'], ['transfer', 'tech2', 'tech1'], ['escalate', 'tech1', 2]] },
  { by: 'operator', lineId: 1121, contentId: 6, level: 3, desc: '整批轴承来料锈蚀', steps: [['take', 'admin'], ['qrqc', 'admin']] },
  { by: 'operator', lineId: 1111, contentId: 8, level: 1, desc: '上错型号的密封圈', steps: [['take', 'tech1'], ['resolve', 'tech1', '更换为正确型号并清点线边物料']] },
  { by: 'leader', lineId: 1211, contentId: 1, level: 2, desc: '加工中心换刀卡滞', steps: [['take', 'manager'], ['resolve', 'manager', '调整刀库定位并试运行']] },
  {
    by: 'operator',
    lineId: 1112,
    contentId: 4,
    level: 1,
    desc: '连续三件孔径偏大',
    steps: [['take', 'tech2'], ['resolve', 'tech2', '更换磨损刀具'], ['fail', 'operator', '孔径仍偏大，请复查']],
  },
  { by: 'tech2', lineId: 1111, contentId: 2, level: 1, desc: '输送线异响', steps: [['take', 'tech1'], ['resolve', 'tech1', '更换输送线轴承'], ['pass', 'leader']] },
  { by: 'operator', lineId: 1311, contentId: 7, level: 1, desc: '板料即将用完', steps: [['take', 'tech5'], ['resolve', 'tech5', '已通知仓库补料'], ['pass', 'operator']] },
  { by: 'admin', lineId: 1121, contentId: 5, level: 1, desc: '装配件磕碰', steps: [['take', 'leader'], ['resolve', 'leader', '增加防护垫'], ['pass', 'admin']] },
];

function draftOf(call: DemoCall): AndonDraft {
  // The empty draft comes first so that the fields below override it; anything not set here, such
  // as shopId and vsmId, keeps the empty draft's value.
  return {
    ...emptyDraft(),
    lineId: call.lineId,
    arId: triggerId(call.contentId, call.level),
    aoInitLevel: call.level,
    aoProbDesc: call.desc,
    aoIsStop: call.contentId === 1,
    aoIsEntity: call.entity ?? false,
    aoProduction: call.entity ? '变速箱壳体' : '',
    aoProdCount: call.entity ? '12件' : 0,
    aoFurnace: call.entity ? 'L2026-08' : '',
    aoBatchNum: call.entity ? 'B20261201' : '',
  };
}

// The demo steps tell nobody: what they would tell is left out.
async function outcomeOf(db: Db, id: number, s: Step, at: Date): Promise<StepOutcome> {
  // The step names the actor before the receiver, while dispatchCall and transferCall take the
  // receiver's id before the acting person, hence s[2] ahead of s[1].
  switch (s[0]) {
    case 'take':
      return takeCall(db, id, who(s[1]), at);
    case 'dispatch':
      return dispatchCall(db, id, idOf(s[2]), who(s[1]), at);
    case 'transfer':
      return transferCall(db, id, idOf(s[2]), who(s[1]), at);
    case 'escalate': {
      // Escalating moves the call to another trigger of the same content, so the content is read
      // from the trigger the call has now. A call on trigger 31 belongs to content 3, and level 2
      // gives trigger 32.
      const current = Number(await db.value('SELECT t.content_id FROM andon_calls a JOIN andon_triggers t ON t.id = a.trigger_id WHERE a.id = ?', [id]));
      return escalateCall(db, id, triggerId(current, s[2]), who(s[1]), at);
    }
    case 'qrqc':
      return toQrqc(db, id, who(s[1]), at);
    case 'resolve':
      // Only the solution text is filled in; the rest of the response keeps the values of
      // emptyResponse.
      return resolveCall(db, id, { ...emptyResponse(), aorSolveDesc: s[2] }, who(s[1]), at);
    case 'pass':
      return acceptPass(db, id, who(s[1]), at);
    case 'fail':
      return acceptFail(db, id, s[2], who(s[1]), at);
  }
}

/**
 * A refused step comes back as a reply with a status other than 100, not as an exception, so it is
 * turned into one here; otherwise a call would silently end in the wrong stage.
 */
async function runStep(db: Db, id: number, s: Step, at: Date): Promise<void> {
  const { reply } = await outcomeOf(db, id, s, at);
  if (reply.status !== 100) throw new Error(`demo Andon step ${s.join(' ')} refused: ${reply.message}`);
}

/**
 * The rules go in first because each call refers to a trigger row. All times are counted back from
 * now, so passing a fixed date gives repeatable times.
 */
export async function seedAndon(db: Db, now = new Date()): Promise<void> {
  await seedRules(db);
  const minutes = (m: number) => new Date(now.getTime() - m * 60_000);
  // Newest last; each call's steps follow it a few minutes apart, all before now.
  for (const [index, call] of DEMO_CALLS.entries()) {
    // With 16 calls the first is published 16 * 17 + 30 = 302 minutes ago and the last 17 + 30 =
    // 47 minutes ago.
    const start = (DEMO_CALLS.length - index) * 17 + 30;
    const { reply } = await publishCall(db, draftOf(call), who(call.by), minutes(start));
    // The order id in data is needed by the steps below, so a reply without data also counts as a
    // failure.
    if (reply.status !== 100 || !reply.data) throw new Error(`demo Andon call refused: ${reply.message}`);
    // Steps are awaited one by one, since each depends on the status left by the last. A call
    // published 98 minutes ago has its three steps at 95, 92 and 89 minutes. Many more steps on
    // the newest call would pass now, as its start is only 47 minutes back.
    for (const [i, s] of call.steps.entries()) await runStep(db, reply.data.orderId, s, minutes(start - 3 * (i + 1)));
  }
}
