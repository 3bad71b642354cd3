// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { settle } from '../testing/screens';
import TabbedPagedList from './TabbedPagedList.vue';
import { usePagedList } from './usePagedList';
import type { PageResult, ServerReply } from '../http';

// Vitest hoists this call above the imports, so the modules loaded below already get the mocked
// dialogs; the factory therefore imports its module itself instead of using a top-level import.
vi.mock('./dialogs', () => import('../testing/dialogsMock'));

type Row = { id: string };
/**
 * The null stands for a request that brought no reply, which the failed-load test serves.
 */
type Reply = ServerReply<PageResult<Row>> | null;
const TABS = [
  { name: 'open', title: '未完成' },
  { name: 'done', title: '已完成' },
] as const;
/**
 * Each reply declares itself the last page, so one load completes a tab; called without ids it
 * gives a successful but empty page.
 */
const rows = (...ids: string[]): Reply => ({ status: 100, message: '', data: { list: ids.map((id) => ({ id })), lastPage: 1, isLastPage: true } });

/** The list over a server that answers each tab from `replies`; `slots` adds to the row slot. */
function mountList(replies: Record<string, () => Promise<Reply>>, options: { loadTab?: () => void; slots?: Record<string, () => unknown> } = {}) {
  const tab = ref('open');
  const asked: string[] = [];
  // The tab is read when the request runs, not when the list is created, so `tab` must already
  // hold the new name when a load starts. `asked` gets one entry per request and so shows both the
  // order and the number of loads.
  const paged = usePagedList<Row>(async () => {
    asked.push(tab.value);
    return replies[tab.value]!();
  });
  const host = defineComponent({
    // The inner function is the render function. It reads `tab.value`, so the write in
    // `onUpdate:tab` renders the host again with the new tab, as `v-model:tab` would in a
    // template.
    setup: () => () =>
      h(
        TabbedPagedList<Row, string>,
        { title: '订单', tabs: TABS, paged, itemKey: (row: Row) => row.id, tab: tab.value, 'onUpdate:tab': (t: string) => (tab.value = t), loadTab: options.loadTab },
        { item: ({ item }: { item: Row }) => h('div', { class: 'row' }, item.id), ...options.slots },
      ),
  });
  const wrapper = mount(host, { attachTo: document.body });
  return { wrapper, tab, asked, paged };
}

const shownRows = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.row').map((r) => r.text());
const chooseTab = async (wrapper: ReturnType<typeof mount>, title: string) => {
  await wrapper.findAll('.van-tab').find((t) => t.text() === title)!.trigger('click');
  await settle();
};

describe('the tabbed paged list', () => {
  it('shows its header and tabs, and a tab chosen loads its own first page in place of the rows of the tab left', async () => {
    const { wrapper, tab, asked, paged } = mountList({ open: async () => rows('A1', 'A2'), done: async () => rows('D1') });
    // The test starts the first load itself; the single 'open' entry expected in `asked` further
    // down shows that mounting adds no request of its own.
    await paged.refresh();
    await settle();
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('订单');
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['未完成', '已完成']);
    expect(shownRows(wrapper)).toEqual(['A1', 'A2']);

    await chooseTab(wrapper, '已完成');
    expect(tab.value).toBe('done');
    expect(asked).toEqual(['open', 'done']);
    expect(shownRows(wrapper)).toEqual(['D1']);
  });

  it('never leaves the rows of the tab left under a tab whose load failed: the error row offers the retry', async () => {
    const { wrapper, paged } = mountList({ open: async () => rows('A1'), done: async () => null });
    await paged.refresh();
    await settle();
    await chooseTab(wrapper, '已完成');
    // The rows of the open tab must be gone although nothing replaced them, since A1 under the
    // other title would pass for a finished order.
    expect(shownRows(wrapper)).toEqual([]);
    expect(wrapper.text()).toContain('请求失败，点击重新加载');
    // The text for an empty list would claim that the tab has no rows, which a failed request
    // cannot tell.
    expect(wrapper.text()).not.toContain('暂无数据');
  });

  it("loads a chosen tab the screen's own way, after the rows were forgotten, and shows what the screen puts in place of the list", async () => {
    const loadTab = vi.fn();
    const { wrapper, asked, paged } = mountList(
      { open: async () => rows('A1'), done: async () => rows('D1') },
      { loadTab, slots: { list: () => h('p', { class: 'instead' }, '设备的订单') } },
    );
    await paged.refresh();
    await settle();
    expect(wrapper.find('.instead').text()).toBe('设备的订单');
    expect(wrapper.find('.van-list').exists()).toBe(false);

    await chooseTab(wrapper, '已完成');
    expect(loadTab).toHaveBeenCalledTimes(1);
    // The spy loads nothing, so `asked` keeps just the explicit first refresh, and the empty list
    // below can come only from clearing A1 at the tab change.
    expect(asked).toEqual(['open']);
    expect(paged.list.value).toEqual([]);
  });

  // The third value is the list of button texts expected in the bar, or null when there must be no
  // bar at all; a bar without buttons would give an empty list and fail the second case.
  it.each([
    ['with a footer slot', { footer: () => h('button', '新建') }, ['新建']],
    ['without one', {}, null],
  ])('shows the footer bar %s', async (_, slots, buttons) => {
    const { wrapper } = mountList({ open: async () => rows() }, { slots });
    await settle();
    const bar = wrapper.find('.footer-bar');
    expect(bar.exists() ? bar.findAll('button').map((b) => b.text()) : null).toEqual(buttons);
  });
});
