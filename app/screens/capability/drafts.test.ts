// @vitest-environment happy-dom
// The measurement forms across a reload: what was typed comes back from the form's draft, and a
// form or order screen opened with nothing to show says so and leads back to the board.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { okReply as ok, stubServer } from '../../testing/fakeServer';
import { settle } from '../../testing/screens';
import type { DaOrder } from '../../../contract/capability';
import { DRAFT_PAUSE_MS } from './useMeasurementForm';
import { button, cellValue, entry, fieldInput, loggedIn, openForm, openOrder, order, page, sentJson, values } from '../../testing/capability';
import { mountCachedScreens as mountScreens } from '../../testing/screens';

// Vitest hoists this call above the imports, so screens loaded afterwards get the mocked dialogs.
vi.mock('../../common/dialogs', () => import('../../testing/dialogsMock'));

/**
 * These names serve both as paths to mount and as the suffix of the "draft:" keys in
 * sessionStorage.
 */
const FORMS = ['abilityFormCmk', 'abilityFormPressure', 'abilityFormFirst', 'abilityFormDev', 'abilityFormQual'] as const;

// Loading the screens once, under a 60-second limit, keeps that time out of the single tests'
// timeouts.
beforeAll(async () => {
  await Promise.all(
    ['./CapabilityOrderList.vue', './CapabilityOrderDetails.vue', './CapabilityBoard.vue', './CmkStudyForm.vue', './PressFitForm.vue', './FirstArticleForm.vue', './RangeTestForm.vue', './QualificationForm.vue'].map(
      (p) => import(/* @vite-ignore */ p),
    ),
  );
}, 60_000);
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  loggedIn();
});
/**
 * Screens still to be unmounted after the test; a test that mounts one adds it here.
 */
const mounted: VueWrapper[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its screens. Unmounting comes before the
  // clearing, so anything a screen writes to sessionStorage on its way out does not reach the next
  // test.
  mounted.splice(0).forEach((w) => w.unmount());
  sessionStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Builds a new order on each call, so edits in one reply cannot leak into another. Version 6 is
 * what the save must name in If-Match.
 */
const withFirst = () => {
  const o = order({ version: 6 });
  o.daCheckItemVO.push(entry(6, 'first', '首件尺寸', { aclTestCount: '3', firstMax: '10.1', firstMin: '9.9', aclIndexMax: '0.05', aclIndexMin: '-0.05' }));
  return o;
};

/** A reload: the page goes without the form being left, so its draft stays behind in the tab. */
async function reload(app: VueWrapper, path: string) {
  // Announces that the page is going, the moment at which a form writes its draft without waiting
  // for the typing pause.
  window.dispatchEvent(new Event('pagehide'));
  // Copied before unmounting, because leaving a form drops its draft; a real reload would not run
  // that step. The copy is put back before the new screens mount and look for it.
  const kept = Object.fromEntries(Object.keys(sessionStorage).map((k) => [k, sessionStorage.getItem(k)!]));
  app.unmount();
  // The app must already be in the list. Taking it out keeps afterEach from unmounting it twice.
  mounted.splice(mounted.indexOf(app), 1);
  for (const [k, value] of Object.entries(kept)) sessionStorage.setItem(k, value);
  const { wrapper } = await mountScreens(path);
  mounted.push(wrapper);
  await settle();
  return wrapper;
}

const forces = (app: VueWrapper) => app.findAll('.press-table__field').map((f) => (f.element as HTMLInputElement).value);
/**
 * Gives undefined when no radio button is checked.
 */
const choice = (app: VueWrapper) => app.findAll('.van-radio').find((r) => r.attributes('aria-checked') === 'true')?.text();

/**
 * One form's trip: type fills the open form, shown reads it after the reload and must equal
 * expected, and saved is matched against part of the log sent.
 */
interface DraftCase {
  item: string;
  route: (typeof FORMS)[number];
  type: (app: VueWrapper) => Promise<void>;
  shown: (app: VueWrapper) => unknown;
  expected: unknown;
  /** The item's log as the save after the reload sends it. */
  saved: Record<string, unknown>;
}

const cases: DraftCase[] = [
  {
    item: '拧紧扭矩CMK',
    route: 'abilityFormCmk',
    // Field 1 is left alone, so its "2" must come back from the stored log. The cleared field 0 is
    // saved as NaN, which makes the CMK value NaN and the result a failure, however low the
    // minimum.
    type: async (app) => {
      await app.findAll('.value-grid__field')[0].setValue('');
      await app.findAll('.value-grid__field')[2].setValue('3.5');
      await fieldInput(app, '最小CMK:').setValue('0.5');
    },
    shown: (app) => [values(app), (fieldInput(app, '最小CMK:').element as HTMLInputElement).value, cellValue(app, 'CMK:')],
    expected: [['', '2', '3.5'], '0.5', 'NaN'],
    saved: { aclTestLog: 'NaN,2,3.5', cmkMin: 0.5, aclIsPass: false },
  },
  {
    item: '轴承压装力',
    route: 'abilityFormPressure',
    // The four inputs fill two rows of two, so 150 and 210 form the first pair. The log keeps them
    // as JSON with the typed texts, not as joined numbers.
    type: async (app) => {
      for (const [i, v] of ['150', '210', '160', '199'].entries()) await app.findAll('.press-table__field')[i].setValue(v);
    },
    shown: (app) => [forces(app), cellValue(app, '检测结果:')],
    expected: [['150', '210', '160', '199'], '不合格'],
    saved: { aclTestLog: JSON.stringify([{ yaruli: '150', fanlali: '210' }, { yaruli: '160', fanlali: '199' }]), aclIsPass: false },
  },
  {
    item: '首件尺寸',
    route: 'abilityFormFirst',
    // The third of three fields stays untouched: it comes back empty but is saved as 0.
    type: async (app) => {
      await app.findAll('.value-grid__field')[0].setValue('10');
      await app.findAll('.value-grid__field')[1].setValue('10.04');
    },
    shown: (app) => [values(app), cellValue(app, '检测结果:')],
    expected: [['10', '10.04', ''], '不合格'],
    saved: { aclTestLog: '10,10.04,0', aclIsPass: false },
  },
  {
    item: '气密泄漏量',
    route: 'abilityFormDev',
    // The count is set before the values, and two fields come back after the reload. The first is
    // never typed, so the log reads "0,4".
    type: async (app) => {
      await fieldInput(app, '测试数量:').setValue('2');
      await app.findAll('.value-grid__field')[1].setValue('4');
      await fieldInput(app, '零件名称:').setValue('缸体');
    },
    shown: (app) => [values(app), (fieldInput(app, '零件名称:').element as HTMLInputElement).value],
    expected: [['', '4'], '缸体'],
    saved: { aclTestLog: '0,4', aclTestCount: '2', prodName: '缸体', aclIsPass: true },
  },
  {
    item: '安全防护装置',
    route: 'abilityFormQual',
    type: async (app) => {
      await app.findAll('.van-radio').find((r) => r.text() === '合格')!.trigger('click');
    },
    shown: choice,
    expected: '合格',
    saved: { aclIsPass: true },
  },
];

describe('a measurement form reloaded while open', () => {
  it.each(cases)('$route comes back with what was typed, and saves it from the order it was opened with', async (c) => {
    const opened = await openOrder((req) => (req.method === 'PUT' ? ok({ version: 7 }) : page([withFirst()])));
    mounted.push(opened.app);
    await openForm(opened.app, c.item);
    await settle();
    const atOpening = sessionStorage.getItem(`draft:${c.route}`);
    // A draft exists before anything is typed. The 'null' fallback turns a missing draft into a
    // failed match.
    expect(JSON.parse(atOpening ?? 'null')).toMatchObject({ canEdit: true, itemIndex: expect.any(Number) });
    await c.type(opened.app);
    await settle();
    // Written again once typing pauses (or the page goes).
    await new Promise((resolve) => setTimeout(resolve, DRAFT_PAUSE_MS + 50));
    // Comparing with the opening draft shows that the pause alone wrote the typed text, before any
    // pagehide.
    expect(sessionStorage.getItem(`draft:${c.route}`)).not.toBe(atOpening);

    // A fresh stub, so the PUT found below was sent after the reload.
    const server = stubServer((req) => (req.method === 'PUT' ? ok({ version: 7 }) : page([withFirst()])));
    const app = await reload(opened.app, `/${c.route}`);
    expect(c.shown(app)).toEqual(c.expected);
    await button(app, '保存')!.trigger('click');
    await settle();
    const [saved] = server.find('PUT', '/api/dacheck/updDaCheck');
    // The version comes from the order the form was opened with; 7 appears only in the reply to a
    // save.
    expect(saved.headers['If-Match']).toBe('6');
    const body = sentJson<DaOrder>(saved);
    // The position is looked up by item name, and the entry sent must carry that same position as
    // its index.
    const index = withFirst().daCheckItemVO.findIndex((e) => e.item.aciItem === c.item);
    expect(body.daCheckItemVO[index]).toMatchObject({ index, itemLog: c.saved });
    expect(sessionStorage.getItem(`draft:${c.route}`)).toBeNull();
  });

  it('drops the draft when the form is left with the back button', async () => {
    const opened = await openOrder(() => page([withFirst()]));
    mounted.push(opened.app);
    await openForm(opened.app, '拧紧扭矩CMK');
    await opened.app.findAll('.value-grid__field')[1].setValue('2.5');
    await settle();
    // Leaving through the navigation bar unmounts the form without the copy and restore that
    // reload does, so the draft must be gone.
    await opened.app.find('.van-nav-bar__left').trigger('click');
    await settle();
    expect(sessionStorage.getItem('draft:abilityFormCmk')).toBeNull();
  });
});

describe('opened without its order', () => {
  it.each([...FORMS, 'abilitylistinfo'])('%s says the order could not be found and leads back to the board', async (route) => {
    // No draft was stored, so the screen must show its message without asking the server.
    const server = stubServer(() => ok([]));
    const { wrapper: app, router } = await mountScreens(`/${route}`);
    mounted.push(app);
    await settle();
    expect(app.text()).toContain('未找到检测单');
    expect(app.text()).not.toContain('NaN');
    expect(app.find('input').exists()).toBe(false);
    expect(server.sent).toHaveLength(0);
    await button(app, '返回能力检测')!.trigger('click');
    await settle();
    expect(router.currentRoute.value.name).toBe('ability');
  });

  it('the order screen reloaded reads the order it showed again', async () => {
    const opened = await openOrder(() => page([order({ hasCompleted: true })]), '/abilitylist?vsmId=111&status=undetected&time=2027-3');
    mounted.push(opened.app);
    const server = stubServer(() => page([order({ hasCompleted: true })]));
    // The path carries no query, so the order number in the request must come from what
    // sessionStorage kept.
    const app = await reload(opened.app, '/abilitylistinfo');
    expect(server.find('GET', '/api/dacheck')[0].query.get('acoNo')).toBe('AC20270301');
    expect(app.findAll('.aci-card')).toHaveLength(5);
    // Opened from the undetected devices, it stays editable.
    expect(button(app, '提交')).toBeDefined();
  });
});
