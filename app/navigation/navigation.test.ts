// @vitest-environment happy-dom
import '../routes';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, KeepAlive, nextTick, type Component } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { allScreens, cachedScreens, routeTable, isWrapper } from './routeTable';
import { routeRecords } from './router';
import { goBack, installNavigation, pushScreen, replaceScreen, routeParams, routeQuery } from './navigate';
import { useScreenLifecycle } from './lifecycle';
import { wrapperScreen } from './wrapperScreen';

/**
 * Written out by hand rather than read from the table, so a dropped, renamed or added route fails
 * the test until this list changes too. Order does not matter, as both sides are sorted first.
 */
const ROUTE_NAMES = [
  'index', 'login', 'CreateMainOrder', 'maintainList', 'maintenancedetails', 'maintRepairDetail', 'mainlog',
  'andonTableList', 'Createandon', 'andondetial', 'andonlog', 'messageTableList', 'MaintBoard', 'MaintList',
  'AndonBoard', 'checkboard', 'andon_list', 'dailycheck', 'tpmNotUseOrder', 'tpmDeviceList', 'checkdetail',
  'equipmentinfo', 'tpmCheckList', 'maintTabList', 'equipmentdetails', 'LayereTablelist', 'LayeredauditInfo',
  'Layerenumber', 'onerepair', 'onerepairlist', 'tworepair', 'tworepairlist', 'tworepairstart', 'Layeretable_number',
  'newonerepair', 'newonerepairlist', 'Layerenumber_board', 'twolog', 'plan_board', 'onelog', 'ability',
  'abilitylist', 'abilitylistinfo', 'abilityFormCmk', 'abilityFormPressure', 'abilityFormQual', 'abilityFormFirst',
  'abilityFormDev', 'Layerenumber_boardline', 'PasswdEdit',
];

/**
 * Component names, not route names, because the cache matches on these. Screens kept alive inside
 * a wrapper belong to that wrapper's list and must stay out of this one.
 */
const ROOT_CACHE = [
  'MaintBoardList', 'AndonBoardList', 'TpmDailyCheck', 'EquipmentDetails', 'TpmCheckBoard', 'TpmDeviceList', 'main_board',
  'Layeretable_number', 'Layerenumber', 'LayereTablelist', 'Layerenumber_boardline', 'Layerenumber_board', 'newonerepair',
  'newonerepairlist', 'tworepair', 'tworepairlist', 'tworepairstart', 'abilitylist', 'abilitylistinfo', 'ability', 'plan_board',
];

describe('route table', () => {
  it('holds every route once, joined from the subsystems', () => {
    const names = allScreens().map((s) => s.name);
    expect([...names].sort()).toEqual([...ROUTE_NAMES].sort());
    // Navigation addresses a screen by name, so two entries sharing one would leave one of them
    // unreachable that way.
    expect(new Set(names).size).toBe(names.length);
  });

  it('derives the cached-screen lists of each level', () => {
    expect([...cachedScreens('root')].sort()).toEqual([...ROOT_CACHE].sort());
    // The wrapper lists are compared unsorted, so their order is checked too: it follows the
    // children's order in the table.
    expect(cachedScreens('maintenance')).toEqual(['secondMaintenance', 'MaintenanceDetails', 'MDCompleteRepair']);
    expect(cachedScreens('andon')).toEqual(['AndonDetial']);
    expect(cachedScreens('message')).toEqual([]);
    // A wrapper kept alive at the root would keep its inner cache with it, and its kept screens
    // would no longer be built afresh after the wrapper is left.
    const wrappers = routeTable.filter(isWrapper).map((w) => w.wrapper as string);
    expect(cachedScreens('root').some((name) => wrappers.includes(name))).toBe(false);
  });

  // KeepAlive matches its include list against the component's name. A mismatch raises no error;
  // the screen would just lose its state when left, so the names are compared here.
  it('each screen loads a component of the name the cache lists use', async () => {
    for (const entry of allScreens()) {
      const view = entry.view as Component | (() => Promise<Component | { default: Component }>);
      // A view is a component or a loader, and a loader may give a module with a default export or
      // the component itself, as the placeholder's does.
      const loaded = typeof view === 'function' ? await (view as () => Promise<Component | { default: Component }>)() : view;
      const component = ('default' in (loaded as object) ? (loaded as { default: Component }).default : loaded) as { name?: string; __name?: string };
      expect(component.name ?? null, entry.name).toBe(entry.screen);
    }
  });

  // An empty child path makes vue-router show that child at the parent's own address, so
  // /maintenance opens CreateMainOrder. Reordering the children would change which screen opens
  // there.
  it('puts the wrappers first children at the wrapper path', () => {
    const records = routeRecords();
    const maintenance = records.find((r) => r.path === '/maintenance');
    expect(maintenance?.children?.[0]).toMatchObject({ name: 'CreateMainOrder', path: '' });
    const message = records.find((r) => r.path === '/message');
    expect(message?.children?.[0]).toMatchObject({ name: 'messageTableList', path: '' });
  });
});

interface Seen {
  events: string[];
  params: unknown[];
}

/**
 * The name decides whether the screen is cached: TpmDailyCheck and secondMaintenance are in the
 * cache lists, index and mainlog are not.
 */
function recordingScreen(name: string, seen: Seen): Component {
  return defineComponent({
    name,
    setup() {
      useScreenLifecycle({
        opening: () => seen.events.push(`${name}:opening`),
        returning: () => {
          seen.events.push(`${name}:returning`);
          seen.params.push({ ...routeParams() });
        },
      });
      return () => h('div', name);
    },
  });
}

/**
 * Builds a new router and mounted app for one test. The routes are declared here, but the cache
 * lists come from the registered route table.
 */
async function harness() {
  const seen: Seen = { events: [], params: [] };
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'index', path: '/', component: recordingScreen('index', seen) },
      { name: 'dailycheck', path: '/dailycheck', component: recordingScreen('TpmDailyCheck', seen) },
      {
        path: '/maintenance',
        component: wrapperScreen('maintenance'),
        children: [
          { name: 'CreateMainOrder', path: '', component: recordingScreen('CreateMainOrder', seen) },
          { name: 'maintainList', path: '/secondMaintenance', component: recordingScreen('secondMaintenance', seen) },
          { name: 'mainlog', path: '/mainlog', component: recordingScreen('mainlog', seen) },
        ],
      },
    ],
  });
  installNavigation(router);
  const root = defineComponent({
    setup: () => () =>
      h(RouterView, null, { default: ({ Component: c }: { Component?: Component }) => h(KeepAlive, { include: cachedScreens('root') }, c ? [h(c)] : []) }),
  });
  // Pushing on the router directly sets no outgoing parameters, so the hook installed above resets
  // the current ones to {} and nothing carries over from an earlier test.
  await router.push('/');
  mount(root, { global: { plugins: [router] }, attachTo: document.body });
  await router.isReady();
  await flushPromises();
  // The index screen has already logged its own showing by now; emptying the logs lets a test
  // count from its first step.
  seen.events.length = 0;
  seen.params.length = 0;
  const settle = async () => {
    await flushPromises();
    await nextTick();
  };
  return { seen, router, settle };
}

describe('route parameters and kept-alive screens', () => {
  it('params reach the opened screen only; going back finds none and the kept state stays', async () => {
    const { seen, settle } = await harness();
    await pushScreen({ to: 'maintainList', params: { order: { moId: '7' } } });
    await settle();
    // A kept screen opens on mount and returns on activation, which Vue fires after mount on the
    // first showing.
    expect(seen.events).toEqual(['secondMaintenance:opening', 'secondMaintenance:returning']);
    expect(seen.params.at(-1)).toEqual({ order: { moId: '7' } });

    await pushScreen({ to: 'mainlog', params: { moId: '7' } });
    await settle();
    goBack();
    await settle();
    // goBack gives no promise to wait for, so the tests settle twice to let the navigation and its
    // render finish.
    await settle();
    // Both screens share the maintenance wrapper, so secondMaintenance is merely deactivated under
    // mainlog: coming back adds a returning and no second opening.
    expect(seen.events).toEqual([
      'secondMaintenance:opening',
      'secondMaintenance:returning',
      'mainlog:opening',
      'mainlog:returning',
      'secondMaintenance:returning',
    ]);
    expect(seen.params.at(-1)).toEqual({});
  });

  it('a screen that is not kept alive is built anew without its params when reached by going back', async () => {
    const { seen, settle } = await harness();
    await pushScreen({ to: 'mainlog', params: { moId: '1' } });
    await settle();
    await pushScreen('/');
    await settle();
    goBack();
    await settle();
    await settle();
    // Leaving destroys the uncached mainlog and going back mounts it again, so two showings give
    // two full pairs.
    expect(seen.events.filter((e) => e.startsWith('mainlog'))).toEqual(['mainlog:opening', 'mainlog:returning', 'mainlog:opening', 'mainlog:returning']);
    expect(seen.params.at(-1)).toEqual({});
  });

  it('leaving the wrapper for a root screen drops its cache; a root kept screen keeps its own', async () => {
    const { seen, settle } = await harness();
    await pushScreen('dailycheck');
    await settle();
    await pushScreen('maintainList');
    await settle();
    await pushScreen('/');
    await settle();
    await pushScreen('maintainList');
    await settle();
    await pushScreen('dailycheck');
    await settle();
    // Showing / unmounts the wrapper and its cache with it, so the second visit opens
    // secondMaintenance from scratch.
    expect(seen.events.filter((e) => e.startsWith('secondMaintenance'))).toEqual([
      'secondMaintenance:opening',
      'secondMaintenance:returning',
      'secondMaintenance:opening',
      'secondMaintenance:returning',
    ]);
    // The root cache outlives the wrapper visits, so the second showing of TpmDailyCheck adds just
    // a returning.
    expect(seen.events.filter((e) => e.startsWith('TpmDailyCheck'))).toEqual([
      'TpmDailyCheck:opening',
      'TpmDailyCheck:returning',
      'TpmDailyCheck:returning',
    ]);
  });

  it('query parameters stay in the address and are there again on going back', async () => {
    const { router, settle } = await harness();
    await pushScreen({ to: 'dailycheck', query: { reset: 'true' } });
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/dailycheck?reset=true');
    await pushScreen('mainlog');
    await settle();
    goBack();
    await settle();
    await settle();
    // The query is read from the restored address, not from memory, which is why it survives where
    // route parameters do not.
    expect(routeQuery()).toEqual({ reset: 'true' });
  });

  it('replace swaps the current screen, so going back skips it', async () => {
    const { router, settle } = await harness();
    await pushScreen('CreateMainOrder');
    await settle();
    await replaceScreen({ to: 'maintainList', params: { from: 'form' } });
    await settle();
    expect(routeParams()).toEqual({ from: 'form' });
    goBack();
    await settle();
    await settle();
    // The history held index and CreateMainOrder; the replace put maintainList in the second
    // place, so one step back lands on index.
    expect(router.currentRoute.value.name).toBe('index');
  });
});

describe('an address no screen answers to', () => {
  // One unknown segment and several are both tried, since the catch-all pattern has to match a
  // path of any depth.
  it.each(['/nonexistent', '/andon/nothing/here'])('%s leads to the home screen', async (path) => {
    const { createAppRouter } = await import('./router');
    const router = createAppRouter('memory');
    await router.push(path);
    expect(router.currentRoute.value.name).toBe('index');
  });
});
