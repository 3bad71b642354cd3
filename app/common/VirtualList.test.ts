// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, KeepAlive, nextTick, ref, shallowRef, type Ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import VirtualList from './VirtualList.vue';

interface Row {
  id: number;
  /** The row's height on the page, margins included (the test page has no layout of its own). */
  height: number;
  /** The vertical margin of the row's content. */
  margin?: number;
}

/**
 * Ids start at 1 while indexes start at 0, so the first card reads '0:1' and a mix-up of the two
 * shows in the text.
 */
const rows = (count: number, height = 100): Row[] => Array.from({ length: count }, (_, i) => ({ id: i + 1, height }));

// The page lays nothing out: a row box is as tall as its content says.
const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
beforeEach(() => {
  // The getter sits on the shared prototype and so answers for every element: a row box reports
  // its first child's `data-height`, anything else reports 0. It is configurable so that it can be
  // redefined before each test and put back afterwards.
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      const content = this.classList.contains('virtual-list__row') ? (this.firstElementChild as HTMLElement | null) : null;
      return Number(content?.dataset.height ?? 0);
    },
  });
  // The tests share one window, so a scroll offset left by an earlier test would decide which rows
  // the next one shows.
  window.scrollTo(0, 0);
  // The styles' own scale: one of their px is one CSS pixel.
  document.documentElement.style.fontSize = '37.5px';
});
afterEach(() => {
  document.documentElement.style.fontSize = '';
  if (offsetHeight) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight);
});

/**
 * Builds a host that reads the ref inside its render function, so replacing `items.value` passes
 * the new list down to the mounted component.
 */
function listOf(items: Ref<Row[]>, estimatedHeight = 100) {
  return defineComponent({
    setup: () => () =>
      h(
        VirtualList<Row>,
        { items: items.value, itemKey: (row: Row) => row.id, estimatedHeight },
        {
          // The height in `data-height` already includes the margin: 120 with a margin of 10 means
          // 100 px of content with 10 px above and below it.
          item: ({ item, index }: { item: Row; index: number }) =>
            h('div', { class: 'card', 'data-height': item.height, style: item.margin ? { margin: `${item.margin}px 0` } : {} }, `${index}:${item.id}`),
        },
      ),
  });
}

/**
 * Waits in two rounds, because measuring rendered rows can change the heights and so cause a
 * further render.
 */
async function settled() {
  await flushPromises();
  await nextTick();
  await flushPromises();
}

const shownCards = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.card').map((card) => card.text());
const listHeight = (wrapper: ReturnType<typeof mount>) => (wrapper.find('.virtual-list').element as HTMLElement).style.height;

describe('the virtual list', () => {
  it('keeps only the rows in and near the window on the page, each with its item and index', async () => {
    const wrapper = mount(listOf(shallowRef(rows(10_000))), { attachTo: document.body });
    await settled();
    const shown = shownCards(wrapper);
    // The window is 768 px high: 8 rows of 100 px and the two beyond its edge.
    expect(shown.length).toBeGreaterThanOrEqual(8);
    expect(shown.length).toBeLessThanOrEqual(12);
    expect(shown.slice(0, 3)).toEqual(['0:1', '1:2', '2:3']);
    expect(listHeight(wrapper)).toBe(`${10_000 * 100}px`);
  });

  it('shows the rows at the place the window is scrolled to', async () => {
    const wrapper = mount(listOf(shallowRef(rows(10_000))), { attachTo: document.body });
    await settled();
    // At 100 px a row, 500,000 px is the top of index 5000, which holds id 5001. The position is
    // set before the event is sent, so a handler reading the offset sees the new one.
    window.scrollTo(0, 500_000);
    window.dispatchEvent(new Event('scroll'));
    await settled();
    const shown = shownCards(wrapper);
    expect(shown).toContain('5000:5001');
    expect(shown).not.toContain('0:1');
    expect(shown.length).toBeLessThanOrEqual(12);
  });

  it('takes the first row measured for the height of every row not shown yet; a row shown of another height takes its own', async () => {
    // The estimate passed below is 100 px while the rows are 300 px tall, so a list that kept its
    // estimate would come out at 10,000 px instead of 30,000.
    const items = rows(100, 300);
    items[60] = { id: 61, height: 400 };
    const wrapper = mount(listOf(shallowRef(items), 100), { attachTo: document.body });
    await settled();
    // The row of 400 px at index 60 has not been shown yet, so it still counts as 300.
    expect(listHeight(wrapper)).toBe(`${100 * 300}px`);
    const boxes = wrapper.findAll('.virtual-list__row').map((row) => (row.element as HTMLElement).style.transform);
    expect(boxes.slice(0, 3)).toEqual(['translateY(0px)', 'translateY(300px)', 'translateY(600px)']);
    // 60 rows of 300 px put the top of index 60 at 18,000 px.
    window.scrollTo(0, 60 * 300);
    window.dispatchEvent(new Event('scroll'));
    await settled();
    expect(shownCards(wrapper)).toContain('60:61');
    // Rows that show while the window scrolls are measured once it has stopped (the page here reports no resizes).
    await new Promise((resolve) => setTimeout(resolve, 200));
    await settled();
    // Index 60 now counts with its own 400 px, which makes 30,100 px; the rows not shown keep 300,
    // so one odd row does not change the height taken for the others.
    expect(listHeight(wrapper)).toBe(`${100 * 300 + 100}px`);
  });

  it('lets two rows share the margin between them, as rows in the page flow do', async () => {
    const items = rows(3, 120).map((row) => ({ ...row, margin: 10 }));
    const wrapper = mount(listOf(shallowRef(items), 120), { attachTo: document.body });
    await settled();
    // Three rows have two gaps, and each gap counts its 10 px margin once instead of twice: 360 -
    // 20 = 340 px. The margins above the first row and below the last stay in the height.
    expect(listHeight(wrapper)).toBe(`${3 * 120 - 2 * 10}px`);
  });

  it('follows a new list: other rows, other height; an empty list shows nothing', async () => {
    // A shallow ref reacts to a new array and not to changes inside the old one, so the test
    // replaces the whole value.
    const items = shallowRef(rows(50));
    const wrapper = mount(listOf(items), { attachTo: document.body });
    await settled();
    items.value = [{ id: 900, height: 100 }];
    await settled();
    expect(shownCards(wrapper)).toEqual(['0:900']);
    expect(listHeight(wrapper)).toBe('100px');
    items.value = [];
    await settled();
    expect(shownCards(wrapper)).toEqual([]);
    expect(listHeight(wrapper)).toBe('0px');
  });

  it('in a kept-alive screen that is hidden, leaves the window alone; shown again, it shows its rows', async () => {
    // The host component is created once, outside the render function: a new definition on each
    // render would be another component type, and KeepAlive would not find its cached instance.
    const List = listOf(shallowRef(rows(1000)));
    const Other = defineComponent({ setup: () => () => h('p', 'another screen') });
    const showList = ref(true);
    const wrapper = mount(
      defineComponent({ setup: () => () => h(KeepAlive, null, [showList.value ? h(List, { key: 'list' }) : h(Other, { key: 'other' })]) }),
      { attachTo: document.body },
    );
    await settled();
    expect(shownCards(wrapper).length).toBeGreaterThan(0);
    showList.value = false;
    await settled();
    // This scroll belongs to the other screen. A hidden list that followed it would move to index
    // 500, while the window is back at 0 before the list returns and the first rows are expected.
    window.scrollTo(0, 50_000);
    window.dispatchEvent(new Event('scroll'));
    await settled();
    window.scrollTo(0, 0);
    window.dispatchEvent(new Event('scroll'));
    showList.value = true;
    await settled();
    expect(shownCards(wrapper).slice(0, 2)).toEqual(['0:1', '1:2']);
  });
});
