/*
 * Covers the decisions behind the audit screens as functions of their arguments, with the current
 * time, the drafts and the user passed in. The expiry and commit cases follow a point from being
 * answerable to being accepted for sending. The period, line and role cases cover what the lists
 * show and what an audit opens with. Two cases decode raw replies through the schemas first,
 * because the counting functions rely on the defaults and dropped rows that decoding provides.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { applyExpiry, auditStart, canAudit, checkCommit, countLines, groupPoints, lineLabel, periodTexts, pointsInOrder, previousPeriod, vsmCounts, withPhotoLists } from './rules';
import { LineGroupSchema, VsmRowSchema, type LyaConfig, type LyaOrder, type LyaProblem } from '../../../contract/audit';
import { rows } from '../../../contract/decoding';

/**
 * Whole seconds matter here: `at` writes no milliseconds, so any in `NOW` would make the "exactly
 * now" and "exactly a week ago" cases miss their boundaries.
 */
const NOW = new Date(2026, 5, 10, 12, 0, 0);
/**
 * Writes local time, because `applyExpiry` swaps the dashes for slashes and so parses the text as
 * local time too.
 */
const at = (offsetMs: number) => {
  const d = new Date(NOW.getTime() + offsetMs);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
const DAY = 86_400_000;
const point = (change: Partial<LyaProblem> = {}): LyaProblem => ({ lpId: 1, lpType: '一般工位问题', lpTitle: '5S', lpContent: '定置摆放', ...change });

describe('the expiry rule', () => {
  // Both boundaries are inclusive. At exactly `NOW` the content is already emptied, and at exactly
  // 7 days past `color` is still false; at 8 days past it stays true. A point without an expiry
  // time keeps `color` true and its content.
  it.each([
    ['no expiry time', undefined, true, true],
    ['expiring in the future', at(3 * DAY), false, true],
    ['expiring exactly now', at(0), false, false],
    ['expired within the last week', at(-3 * DAY), false, false],
    ['expired exactly a week ago', at(-7 * DAY), false, false],
    ['expired earlier', at(-8 * DAY), true, false],
  ])('%s', (_case, expireTime, black, answerable) => {
    const result = applyExpiry(point({ expireTime }), NOW);
    expect(result.color).toBe(black);
    // Emptied content is what marks a point as not answerable, and the commit check below leaves
    // such points out.
    expect(result.lpContent !== '').toBe(answerable);
  });
});

describe('the commit checks', () => {
  const g = (change: Partial<LyaProblem>) => point({ lpType: '一般工位问题', lpTitle: '5S', ...change });
  const q = (change: Partial<LyaProblem>) => point({ lpId: 2, lpType: '质量关注点', lpTitle: '首件', ...change });
  const s = (change: Partial<LyaProblem>) => point({ lpId: 3, lpType: '系统问题', lpTitle: '点检', ...change });
  const person = { respUserAcc: ['operator,王操作'], respUserName: '王操作' };

  // The check reports one message, for the first point that fails. In the second case the first
  // point lacks both description and person, and the description is asked for first; the
  // unanswered second point is not mentioned. A description of only a space counts as missing.
  it.each([
    ['an unanswered point', [g({}), q({ loiResult: 'ok' })], '请选择一般工位问题(5S)'],
    ['the first group first', [g({ loiResult: 'not' }), q({})], '请输入一般工位问题问题描述！'],
    ['"不满足" without a person', [g({ loiResult: 'not', loiExplain: '乱' })], '请选择责任人！'],
    ['"NC" without a description', [g({ loiResult: 'ok' }), q({ loiResult: 'nook', loiExplain: ' ' })], '请输入质量关注点问题描述！'],
    ['a system point unanswered', [g({ loiResult: 'ok' }), s({ loiResult: '' })], '请选择系统问题(点检)'],
    ['a system point "不满足" without a person', [s({ loiResult: 'not', loiExplain: '缺' })], '请选择责任人！'],
  ])('stops at %s', (_case, points, message) => {
    expect(checkCommit(points)).toEqual({ ok: false, message });
  });

  it('passes "NC" with a description only, "满足" and "NA" with nothing, and leaves out points without content', () => {
    // Point 9 is unanswered but has no content, so it neither blocks the commit nor is sent. Point
    // 8 stays last although its type matches point 1: the result follows the input order.
    const points = [g({ loiResult: 'not', loiExplain: '乱', ...person }), q({ loiResult: 'nook', loiExplain: '已改' }), s({ loiResult: 'over' }), point({ lpId: 9, lpContent: '' }), point({ lpId: 8, loiResult: 'ok' })];
    const result = checkCommit(points);
    expect(result.ok && result.points.map((p) => p.lpId)).toEqual([1, 2, 3, 8]);
  });

  // Changing the answer does not clear the fields entered for the earlier one, so they travel
  // along with an "ok" answer.
  it('still sends the description and person of an answer changed from "不满足" to "满足"', () => {
    const result = checkCommit([g({ loiResult: 'ok', loiExplain: '乱', ...person })]);
    expect(result.ok && result.points[0]).toMatchObject({ loiResult: 'ok', loiExplain: '乱', respUserName: '王操作' });
  });
});

describe('the point groups', () => {
  it('keeps the order within each group, drops other types and lists the groups in their order', () => {
    const groups = groupPoints([
      point({ lpId: 1, lpType: '系统问题' }),
      point({ lpId: 2, lpType: '质量关注点' }),
      point({ lpId: 3, lpType: '安全问题' }),
      point({ lpId: 4, lpType: '一般工位问题' }),
      point({ lpId: 5, lpType: '质量关注点' }),
    ]);
    // Type order wins over arrival order: 4 is the general point, 2 and 5 the quality points as
    // they came, and 1 the system point. Point 3 has a type outside the known ones and is dropped.
    expect(pointsInOrder(groups).map((p) => p.lpId)).toEqual([4, 2, 5, 1]);
  });
});

describe('the period texts and the previous period', () => {
  const config = (start: string, end: string): LyaConfig => ({ roleName: 'r', lcLevel: 'l', lcRate: '每周', lcScope: 's', lpStartDate: start, lpEndDate: end });

  it('shows each period by its dates alone', () => {
    expect(periodTexts([config('2026-06-08 00:00:00', '2026-06-14 23:59:59'), config('2026-06-01', '2026-06-07')])).toEqual([
      '2026-06-08 - 2026-06-14',
      '2026-06-01 - 2026-06-07',
    ]);
  });

  // Periods are listed newest first, so the previous one sits at the next index: B at index 1
  // gives C. The last entry yields `islast: false`, while an unknown or missing selection yields
  // no field at all.
  it.each([
    ['one period', ['A'], 'A', { islast: false }],
    ['three with the second chosen', ['A', 'B', 'C'], 'B', { lastTime: 'C' }],
    ['three with the first chosen', ['A', 'B', 'C'], 'A', { lastTime: 'B' }],
    ['three with the last chosen', ['A', 'B', 'C'], 'C', { islast: false }],
    ['a selection not in the list', ['A', 'B'], 'X', {}],
    ['no selection', ['A', 'B'], undefined, {}],
  ])('%s', (_case, periods, chosen, expected) => {
    expect(previousPeriod(periods, chosen)).toEqual(expected);
  });
});

describe('the line grid', () => {
  it('counts every colour but green and red as not yet audited, and marks lines with a draft', () => {
    const [group] = countLines(
      [{ vsmName: '一工段', child: [
        { lineId: 1, lineName: 'A', color: 'green' },
        { lineId: 2, lineName: 'B', color: 'yellow' },
        { lineId: 3, lineName: 'C', color: 'red' },
        { lineId: 4, lineName: 'D', color: 'brown' },
      ] }],
      [{ lineId: '2' }],
    );
    // Yellow and brown both fall into the brown count, which makes it 2.
    expect(group).toMatchObject({ vsmName: '一工段', green: 1, brown: 2, red: 1 });
    expect(group!.child.map(lineLabel)).toEqual(['A', '(审核中)B', 'C', 'D']);
    expect(group!.child[1]!.color).toBe('brown');
  });

  it('reads a group without lines, as the reply is decoded', () => {
    // Decoding drops the null group and the null line and gives the group without lines an empty
    // list, so `countLines` can read `child` without checks.
    const groups = v.parse(rows(LineGroupSchema), [{ vsmName: '空' }, null, { vsmName: '二工段', child: [null, { lineId: 5, lineName: 'E', color: null }] }]);
    expect(countLines(groups, [])).toEqual([
      { vsmName: '空', green: 0, brown: 0, red: 0, child: [] },
      { vsmName: '二工段', green: 0, brown: 1, red: 0, child: [{ lineId: 5, lineName: 'E', color: 'brown', isCheck: false }] },
    ]);
  });

  it('counts the workshop table rows', () => {
    const vsms = v.parse(rows(VsmRowSchema), [{ shopName: '一工段', count: 1, child: [{}, {}, {}] }, { shopName: '二工段' }]);
    // The rest is the number of lines minus the audited count, 3 - 1 = 2; a row with neither field
    // decodes to 0 and no lines.
    expect(vsmCounts(vsms)).toEqual([
      { name: '一工段', audited: 1, notAudited: 2 },
      { name: '二工段', audited: 0, notAudited: 0 },
    ]);
  });
});

describe('who may audit and what starts', () => {
  const user = { roles: [{ roleId: 6 }, { roleId: 2 }] };
  // The role id is given once as text to show that it matches the user's numeric 6. Level mode
  // names no role to hold, so it is refused whatever the user's roles.
  it.each([
    ['a holder of the role', user, { kind: 'role', roleId: '6' } as const, true],
    ['a user without the role', user, { kind: 'role', roleId: 7 } as const, false],
    ['level mode, whatever the roles', user, { kind: 'level', lyaLevel: '班组层级' } as const, false],
    ['no user', null, { kind: 'role', roleId: 6 } as const, false],
    ['no mode', user, null, false],
  ])('%s', (_case, who, mode, expected) => {
    expect(canAudit(who, mode)).toBe(expected);
  });

  const config: LyaConfig = { roleName: '班组长审核', lcLevel: '班组层级', lcRate: '每周', lcScope: '', lpStartDate: '', lpEndDate: '' };
  it('continues a saved draft, else starts a new audit at the role’s level', () => {
    const points = [point({ loiResult: 'ok' })];
    // A continued draft carries its own points and no `lcLevel`; a new audit carries the level
    // instead, which the request for its points needs.
    expect(auditStart(11, 6, config, { lineId: 11, roleId: 6, lyaList: points })).toEqual({ cachedata: true, roleId: 6, lineId: 11, roleName: '班组长审核', lyaItemList: points });
    expect(auditStart(11, 6, config, null)).toEqual({ roleId: 6, lineId: 11, lcLevel: '班组层级', roleName: '班组长审核' });
  });

  it('reads an order point’s photo text into its list and keeps an empty text as it is', () => {
    const order: LyaOrder = {
      lineName: 'A', createTime: '', userName: '', roleName: '', not: 0, nook: 0,
      lyaList: [point({ image: JSON.stringify([{ filename: 'a.jpg', url: '/f/a.jpg' }]) }), point({ lpId: 2, image: '' })],
    };
    // Only text is parsed into a list; an image that is already a list passes through unchanged.
    expect(withPhotoLists(order).lyaList.map((p) => p.image)).toEqual([[{ filename: 'a.jpg', url: '/f/a.jpg' }], '']);
  });
});
