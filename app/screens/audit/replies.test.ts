// @vitest-environment happy-dom
// The layered audit screens and the audit board against every reply their server may send: each
// screen's opening requests answered badly in turn, and the commit of an audit.
import { beforeAll, beforeEach, describe, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { confirm } from '../../common/dialogs';
import { checkOpening, checkTap, type OpenCase, type TapCase } from '../../testing/replyFuzz';
import { okReply as ok } from '../../testing/fakeServer';
import { settle } from '../../testing/screens';
import { loggedIn } from '../../testing/app';
import type { LyaProblem } from '../../../contract/audit';

vi.mock('../../common/dialogs', () => import('../../testing/dialogsMock'));

// Route parameters travel in memory with a navigation; a case opens its screen straight away, so
// it names the parameters the screen finds.
const given = vi.hoisted(() => ({ params: {} as Record<string, Record<string, unknown>> }));
vi.mock('../../navigation/navigate', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../navigation/navigate')>();
  return { ...real, routeParams: (name?: string) => (name !== undefined && given.params[name]) || real.routeParams() };
});

beforeAll(async () => {
  await Promise.all(
    ['./AuditLineGrid.vue', './AuditWorkshopOverview.vue', './AuditOrderList.vue', './AuditExecution.vue', '../boards/AuditBoard.vue', '../boards/AuditBoardLine.vue'].map(
      (path) => import(/* @vite-ignore */ path),
    ),
  );
}, 60_000);

// The network toast is shown once per burst of failures; each case starts well past the last
// case's toasts, on a clock of its own.
const realNow = Date.now.bind(Date);
let caseOffset = 0;
beforeEach(() => {
  sessionStorage.clear();
  caseOffset += 1e9;
  vi.spyOn(Date, 'now').mockImplementation(() => realNow() + caseOffset);
  vi.mocked(confirm).mockResolvedValue(true);
});

const P1 = '2026-06-08 - 2026-06-14';
const config = (start: string, end: string) => ({
  lcRoleId: 6, roleName: '班组长审核', lcLevel: '班组层级', lcRate: '每周', lcScope: '本班组产线', lpStartDate: `${start} 00:00:00`, lpEndDate: `${end} 23:59:59`,
});
const CONFIGS = ok([config('2026-06-08', '2026-06-14'), config('2026-06-01', '2026-06-07')]);
const POINTS: LyaProblem[] = [
  { lpId: 1, lpType: '一般工位问题', lpTitle: '5S现场', lpContent: '定置摆放' },
  { lpId: 2, lpType: '质量关注点', lpTitle: '首件检验', lpContent: '记录完整', expireTime: '2999-01-01 00:00:00' },
  { lpId: 3, lpType: '系统问题', lpTitle: '旧版表单', lpContent: '已回收', expireTime: '2000-01-01 00:00:00' },
];
const ANSWERED = { ...POINTS[0]!, color: true, loiResult: 'not', loiExplain: '通道堵塞', image: '[{"filename":"p1.jpg","url":"/files/p1.jpg"}]', respUserAcc: ['operator,王操作'], respUserName: '王操作' };
const ORDER = { loId: 1, lineId: 1111, lineName: '总装A线', createTime: '2026-06-09 10:00:00', userName: '赵班长', roleName: '班组长审核', not: 1, nook: 0, lyaList: [ANSWERED] };

const REPLIES = {
  'GET /api/lyaconfig/allconfig/6': CONFIGS,
  'GET /api/lyaorder/line': ok([{ vsmName: '总装一工段', child: [{ lineId: 1111, lineName: '总装A线', color: 'green' }, { lineId: 1112, lineName: '总装B线', color: 'red' }] }]),
  'GET /api/lyaorder/vsm': ok([{ shopId: 11, shopName: '总装车间', child: [{ shopName: '总装一工段', count: 1, child: [{ lineId: 1111 }, { lineId: 1112 }] }] }]),
  'GET /api/lyaorder/1111': ok([ORDER, { ...ORDER, loId: 2, not: 0, lyaList: [] }]),
  'GET /api/problem/': ok(POINTS),
  'GET /api/line/work/1111': ok({ shopName: '总装车间', vsmName: '总装一工段', lineName: '总装A线' }),
  'POST /api/problem/': ok({ loId: 9, not: 0, nook: 0 }),
  'GET /api/lyaorder/board': ok([{ name: '总装一工段', countDone: 1, countToDo: 2, vsmId: 111, factoryId: 1 }, { name: '冲压一工段', countDone: 0, countToDo: 0, vsmId: 131, factoryId: 1 }]),
  'GET /api/lyaorder/board_detail': ok([{ vsmId: 111, vsmName: '总装一工段', child: [{ lineId: 1111, lineName: '总装A线', checkNum: 2 }, { lineId: 1112, lineName: '总装B线', checkNum: 0 }] }]),
};

/** The named requests of a screen, opened with its route parameters by a team leader holding role 6. */
function screen(path: string, params: Record<string, unknown>, keys: Array<keyof typeof REPLIES>): Pick<OpenCase, 'path' | 'replies' | 'before'> {
  const route = path.slice(1);
  return {
    path,
    replies: Object.fromEntries(keys.map((key) => [key, REPLIES[key]])),
    before: () => {
      given.params = { [route]: params };
      loggedIn({ id: 5, username: '赵班长', account: 'leader', roles: [{ roleId: 6 }] });
    },
  };
}

const NEW_AUDIT = { lineId: 1111, lcLevel: '班组层级', roleName: '班组长审核', roleId: 6 };

const OPENINGS: OpenCase[] = [
  { name: 'the line grid', ...screen('/Layerenumber', { roleId: 6 }, ['GET /api/lyaconfig/allconfig/6', 'GET /api/lyaorder/line']) },
  { name: 'the workshop overview', ...screen('/Layeretable_number', { roleId: 6 }, ['GET /api/lyaconfig/allconfig/6', 'GET /api/lyaorder/vsm']) },
  {
    name: 'the audits of a line for a role',
    ...screen('/LayereTablelist', { lineId: 1111, time: [P1], roleId: 6, queryForRole: true }, ['GET /api/lyaconfig/allconfig/6', 'GET /api/lyaorder/1111']),
  },
  { name: 'the audits of a line for a level', ...screen('/LayereTablelist', { lineId: 1111, time: [P1], queryForLyaLevel: true, lyaLevel: '班组层级' }, ['GET /api/lyaorder/1111']) },
  { name: 'a new audit', ...screen('/LayeredauditInfo', NEW_AUDIT, ['GET /api/problem/', 'GET /api/line/work/1111']) },
  { name: 'a committed audit', ...screen('/LayeredauditInfo', { lineId: 1111, lyaOrder: [ANSWERED], stamp: true, roleName: '班组长审核' }, ['GET /api/line/work/1111']) },
  { name: 'the audit board', ...screen('/Layerenumber_board', {}, ['GET /api/lyaorder/board']) },
  {
    name: 'the audit board’s detail of a unit',
    ...screen('/Layerenumber_boardline', { level: ['班组层级'], date: ['2026-06-08 - 2026-06-15'], boardData: { name: '总装一工段', countDone: 1, countToDo: 2, vsmId: 111, factoryId: 1 } }, [
      'GET /api/lyaorder/board_detail',
    ]),
  },
];

const choose = async (app: VueWrapper, index: number, label: string) => {
  await app.findAll('.audit-point')[index]!.findAll('.van-radio').find((r) => r.text() === label)!.trigger('click');
  await settle();
};
const checkedAnswers = (app: VueWrapper) =>
  app.findAll('.audit-point').map((p) => p.findAll('.van-radio').filter((r) => r.find('.van-radio__icon--checked').exists()).map((r) => r.text()).join());

const TAPS: TapCase[] = [
  {
    name: 'the commit of an audit',
    ...screen('/LayeredauditInfo', NEW_AUDIT, ['GET /api/problem/', 'GET /api/line/work/1111', 'POST /api/problem/']),
    write: 'POST /api/problem/',
    tap: async (app) => {
      await choose(app, 0, '满足');
      await choose(app, 1, 'NA');
      await app.find('.footer-bar .van-button--primary').trigger('click');
      await settle();
    },
    successTexts: ['审核成功！'],
    kept: (app) => checkedAnswers(app).join('|') === '满足|NA|',
  },
  {
    name: 'the commit of a continued draft',
    ...screen('/LayeredauditInfo', { cachedata: true, lyaItemList: [{ ...POINTS[0]!, loiResult: 'nook', loiExplain: '已整改' }], lineId: 1111, roleName: '班组长审核', roleId: 6 }, [
      'GET /api/line/work/1111',
      'POST /api/problem/',
    ]),
    write: 'POST /api/problem/',
    tap: async (app) => {
      await app.find('.footer-bar .van-button--primary').trigger('click');
      await settle();
    },
    successTexts: ['审核成功！'],
    kept: (app) => checkedAnswers(app).join('|') === 'NC' && app.text().includes('不合格原因:已整改'),
  },
];

describe('the layered audit screens against every reply', () => {
  it.each(OPENINGS.map((c) => [c.name, c] as const))('%s opens to its records or to an error with a retry', (_name, c) => checkOpening(c, 12), 60_000);

  it.each(TAPS.map((c) => [c.name, c] as const))('a failed %s says so, keeps every answer and clears the pending mark', (_name, c) => checkTap(c, 12), 60_000);
});
