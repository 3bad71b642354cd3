// @vitest-environment happy-dom
// Every capability screen against every reply its server may send: each screen's opening
// requests and its taps, answered in turn by dropped connections, error pages, refusals and
// broken records. The board does not examine the reply's status, so it has a property of its own:
// whatever decodes replaces it, anything else leaves the error state or the board shown.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { VueWrapper } from '@vue/test-utils';
import { alert, toast } from '../../common/dialogs';
import { goBack } from '../../navigation/navigate';
import { applyRequestDefaults } from '../../requestDefaults';
import { checkOpening, checkTap, type OpenCase, type TapCase } from '../../testing/replyFuzz';
import { RawAnswer, htmlPage, okReply as ok, stubServer } from '../../testing/fakeServer';
import { settle } from '../../testing/screens';
import { BoardSchema, DaOrderSchema } from '../../../contract/capability';
import { ReplyEnvelope, decode, page as pageOf } from '../../../contract/decoding';
import { button, fieldInput, loggedIn, openForm, order, page, texts, values } from '../../testing/capability';
import { mountCachedScreens as mountScreens } from '../../testing/screens';

vi.mock('../../common/dialogs', () => import('../../testing/dialogsMock'));

beforeAll(async () => {
  await Promise.all(
    ['./CapabilityBoard.vue', './CapabilityOrderList.vue', './CapabilityOrderDetails.vue', './CmkStudyForm.vue', './QualificationForm.vue', './PressFitForm.vue', './RangeTestForm.vue'].map(
      (p) => import(/* @vite-ignore */ p),
    ),
  );
}, 60_000);
// The network toast is shown once per burst of failures, timed by Date.now. The harness steps a
// clock of its own for each case, starting again from the real time, so the runs of one case can
// fall within the quiet time of another's: here each test starts with no burst under way.
const bursts = vi.hoisted(() => ({ last: -Infinity }));
vi.mock('../../common/networkFeedback', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../common/networkFeedback')>();
  const { toast: shown } = await import('../../common/dialogs');
  return {
    ...real,
    networkFailureToast(now = Date.now()) {
      if (now >= bursts.last && now - bursts.last < 1500) return;
      bursts.last = now;
      void shown(real.NETWORK_FAILURE_TEXT);
    },
  };
});
const nextBurst = () => {
  bursts.last = -Infinity;
};
beforeEach(() => {
  sessionStorage.clear();
  vi.mocked(alert).mockClear();
  vi.mocked(toast).mockClear();
  nextBurst();
});
afterEach(() => {
  vi.restoreAllMocks();
});

const shown = order({ version: 2 });
const orderReplies = { 'GET /api/dacheck': page([shown]) };

const openings: OpenCase[] = [
  { name: 'the orders of a device', path: '/abilitylist?ability=DEV0001', before: loggedIn, replies: orderReplies },
  { name: 'the orders behind a count of the board', path: '/abilitylist?vsmId=111&status=undetected&time=2027-3', before: loggedIn, replies: orderReplies },
  {
    name: 'the order screen after a reload',
    path: '/abilitylistinfo',
    before: () => {
      loggedIn();
      sessionStorage.setItem('capability:shownOrder', JSON.stringify({ acoNo: shown.acoNo }));
    },
    replies: orderReplies,
  },
];

/** Opens the device's first order, then the form of `item`. */
async function toForm(app: VueWrapper, item: string): Promise<void> {
  await app.find('.aco-card').trigger('click');
  await settle();
  await openForm(app, item);
}

const onForm = (app: VueWrapper) => app.find('.ability-form').exists();

const formSave = (item: string, typing: (app: VueWrapper) => Promise<void>, kept: (app: VueWrapper) => boolean): TapCase => ({
  name: `saving "${item}"`,
  path: '/abilitylist?ability=DEV0001',
  before: loggedIn,
  replies: { ...orderReplies, 'PUT /api/dacheck/updDaCheck': ok({ version: 3 }) },
  write: 'PUT /api/dacheck/updDaCheck',
  successTexts: [],
  tap: async (app) => {
    await toForm(app, item);
    await typing(app);
    await button(app, '保存')!.trigger('click');
  },
  kept: (app) => onForm(app) && kept(app),
});

const taps: TapCase[] = [
  {
    name: 'submitting the order',
    path: '/abilitylist?ability=DEV0001',
    before: loggedIn,
    replies: { ...orderReplies, 'POST /api/dacheck/AC20270301': ok({ version: 3 }) },
    write: 'POST /api/dacheck/AC20270301',
    successTexts: ['添加成功！'],
    tap: async (app) => {
      await toForm(app, '拧紧扭矩CMK');
      await fieldInput(app, '零件名称:').setValue('缸体');
      goBack();
      await settle();
      await button(app, '提交')!.trigger('click');
    },
    kept: (app) => app.findAll('.aci-card').length === 5 && app.find('.value-grid').exists() === false,
  },
  formSave(
    '拧紧扭矩CMK',
    (app) => app.findAll('.value-grid__field')[1].setValue('2.5'),
    (app) => values(app)[1] === '2.5',
  ),
  formSave(
    '轴承压装力',
    async (app) => {
      for (const [i, v] of ['150', '210', '160', '220'].entries()) await app.findAll('.press-table__field')[i].setValue(v);
    },
    (app) => app.findAll('.press-table__field').map((f) => (f.element as HTMLInputElement).value).join() === '150,210,160,220',
  ),
  formSave(
    '气密泄漏量',
    (app) => app.findAll('.value-grid__field')[2].setValue('3'),
    (app) => values(app)[2] === '3',
  ),
  formSave(
    '安全防护装置',
    (app) => app.findAll('.van-radio').find((r) => r.text() === '合格')!.trigger('click'),
    (app) => app.findAll('.van-radio').find((r) => r.attributes('aria-checked') === 'true')?.text() === '合格',
  ),
];

describe('the capability screens against every reply', () => {
  it.each(openings.map((c) => [c.name, c] as const))('opening %s', async (_name, c) => {
    await checkOpening(c, 10);
  }, 120_000);

  it.each(taps.map((c) => [c.name, c] as const))('tapping %s', async (_name, c) => {
    await checkTap(c, 8);
  }, 120_000);
});

describe('the board, which does not examine the reply status', () => {
  const shop = { shopName: '总装车间', list: [{ vsmId: 111, vsmName: '总装一工段', spotChec: 2, undetected: 0, abnormal: 1 }] };
  const shopRecords = fc.array(
    fc.record({ shopName: fc.oneof(fc.string(), fc.constant(null)), list: fc.oneof(fc.constant(shop.list), fc.constant(null), fc.array(fc.anything(), { maxLength: 2 })) }),
    { maxLength: 3 },
  );
  const answers = fc.oneof(
    fc.constant(new TypeError('Failed to fetch')),
    fc.constant(htmlPage(502)),
    fc.constant(new RawAnswer(500, null)),
    fc.record({ status: fc.integer({ min: -5, max: 999 }), message: fc.string(), data: fc.oneof(shopRecords, fc.anything()) }),
    fc.anything(),
  );

  /** The workshops an answer puts on the board, or null when it holds no board. */
  function boardOf(answer: unknown): string[] | null {
    if (answer instanceof Error || answer instanceof RawAnswer) return null;
    const envelope = decode(ReplyEnvelope, answer);
    if (!envelope.ok) return null;
    const board = decode(BoardSchema, envelope.value.data);
    // As the dividers read (text() trims).
    return board.ok ? board.value.map((s) => s.shopName.trim()) : null;
  }

  async function mountedWith(answer: () => unknown) {
    loggedIn();
    applyRequestDefaults();
    stubServer((req) => (req.path === '/api/dacheck/borad' ? answer() : page([])));
    const { wrapper } = await mountScreens('/ability');
    await settle();
    return wrapper;
  }

  const problems = () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warns = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    return () => [...errors.mock.calls, ...warns.mock.calls.filter(([m]) => String(m).includes('[Vue warn]'))];
  };

  it('opened, shows whatever decodes, and the error state for anything else', async () => {
    const seen = problems();
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        nextBurst();
        const app = await mountedWith(() => answer);
        try {
          const board = boardOf(answer);
          expect(seen()).toEqual([]);
          if (board) {
            expect(texts(app, '.van-divider')).toEqual(board);
            expect(app.text()).not.toContain('请求失败，点击重新加载');
          } else {
            expect(app.text()).toContain('请求失败，点击重新加载');
            expect(app.text()).not.toContain('暂无数据');
          }
        } finally {
          app.unmount();
        }
      }),
      { numRuns: 15 },
    );
  }, 60_000);

  it('shown again after a list, is replaced by whatever decodes and kept otherwise, with a word on what failed', async () => {
    const seen = problems();
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        nextBurst();
        let reply: unknown = ok([shop]);
        const app = await mountedWith(() => reply);
        try {
          await app.find('td[data-status="abnormal"] a').trigger('click');
          await settle();
          vi.mocked(toast).mockClear();
          reply = answer;
          goBack();
          await settle();
          const board = boardOf(answer);
          expect(seen()).toEqual([]);
          expect(texts(app, '.van-divider')).toEqual(board ?? ['总装车间']);
          if (!board) expect(vi.mocked(toast).mock.calls.length).toBeGreaterThan(0);
        } finally {
          app.unmount();
        }
      }),
      { numRuns: 10 },
    );
  }, 60_000);
});

describe('the order screen shown again after a form', () => {
  const answers = fc.oneof(
    fc.constant(new TypeError('Failed to fetch')),
    fc.constant(htmlPage(502)),
    fc.constant(new RawAnswer(500, null)),
    fc.record({ status: fc.integer({ min: -5, max: 999 }), message: fc.string(), data: fc.anything() }),
    fc.constant(page([])),
    fc.constant(page([order({ version: 2, actionName: '李维修' })])),
    fc.anything(),
  );

  /** True when the answer holds the order: only then is nothing said. */
  function holdsOrder(answer: unknown): boolean {
    if (answer instanceof Error || answer instanceof RawAnswer) return false;
    const envelope = decode(ReplyEnvelope, answer);
    if (!envelope.ok || envelope.value.status !== 100) return false;
    const found = decode(pageOf(DaOrderSchema), envelope.value.data);
    return found.ok && found.value.list.length > 0;
  }

  it('keeps the order and what was typed in the form whatever the reload gets, and says so when it got nothing', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        nextBurst();
        loggedIn();
        applyRequestDefaults();
        let reload: unknown = page([shown]);
        stubServer((req) => (req.query.get('acoNo') ? reload : page([shown])));
        const { wrapper: app } = await mountScreens('/abilitylist?ability=DEV0001');
        try {
          await settle();
          await toForm(app, '拧紧扭矩CMK');
          await fieldInput(app, '零件名称:').setValue('缸体');
          vi.mocked(toast).mockClear();
          reload = answer;
          goBack();
          await settle();
          expect(errors).not.toHaveBeenCalled();
          expect(texts(app, '.aci-card .result')).toHaveLength(5);
          expect(vi.mocked(toast).mock.calls.length > 0).toBe(!holdsOrder(answer));
          await openForm(app, '拧紧扭矩CMK');
          expect((fieldInput(app, '零件名称:').element as HTMLInputElement).value).toBe('缸体');
        } finally {
          app.unmount();
          sessionStorage.clear();
        }
      }),
      { numRuns: 12 },
    );
  }, 60_000);
});
