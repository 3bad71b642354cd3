/*
 * Checks the place pickers in two layers: first the plain functions over a small fixed tree, then
 * `useDeptCascade` over a stubbed `fetch`. The tree repeats names on purpose, so that expected ids
 * show which of several equal names was taken. Selections are compared as triples of workshop,
 * value stream and line id. The later tests drive a cascade as a screen would: `load` first, then
 * `change` or `closed`, with the served trees used up in order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  choose,
  lineList,
  placeFilter,
  preselection,
  selectionIds,
  treeOf,
  useDeptCascade,
  vsmList,
  workshopList,
  emptySelection,
  type DeptNode,
  type DeptSelection,
} from './deptCascade';

const node = (deptID: number, deptName: string | undefined, child: DeptNode[] = []): DeptNode => ({ deptID, deptName, child });

// Factory 1: workshops 11 (two value streams), an unnamed 19, and 12 with a value stream named
// like one of 11's. Factory 2 repeats workshop 11's name.
const tree: DeptNode[] = [
  node(1, '工厂', [
    node(11, '总装车间', [node(111, '一工段', [node(1111, 'A线'), node(1112, '')]), node(112, '二工段', [node(1121, 'C线')])]),
    node(19, ''),
    node(18, undefined),
    node(12, '机加车间', [node(121, '二工段', [node(1211, '机加A线')])]),
  ]),
  node(2, '二厂', [node(21, '总装车间', [node(211, '三工段')])]),
];

const names = (nodes: DeptNode[]) => nodes.map((n) => n.deptName);
/**
 * Gives the ids in the order workshop, value stream, line, with null for a level not chosen, so a
 * test can tell that from the 0 used by `selectionIds`.
 */
const ids = (s: DeptSelection) => [s.workshop?.deptID ?? null, s.vsm?.deptID ?? null, s.line?.deptID ?? null];

describe('the lists the pickers offer', () => {
  // In the first case 19 (blank name) and 18 (no name) drop out and root 2 is not looked at, which
  // leaves 11 and 12. The second case shows that an empty first root is not skipped in favour of
  // the next one.
  it.each([
    ['the first root\'s named workshops only', tree, ['总装车间', '机加车间']],
    ['nothing from later roots when the first has no workshops', [node(1, '工厂'), ...tree], []],
    ['nothing for an empty tree', [], []],
    ['a first root without a child list', [{ deptID: 1, deptName: 'x' } as DeptNode, ...tree], []],
  ])('workshops: %s', (_case, roots, expected) => {
    expect(names(workshopList(roots))).toEqual(expected);
  });

  it('value streams and lines come from the chosen copies, blank names included', () => {
    let s = choose(emptySelection(), 'workshop', tree[0]!.child![0]!);
    expect(names(vsmList(s))).toEqual(['一工段', '二工段']);
    expect(lineList(s)).toEqual([]);
    s = choose(s, 'vsm', vsmList(s)[0]!);
    expect(names(lineList(s))).toEqual(['A线', '']);
  });

  it('a choice is a copy: a changed tree leaves the lists below it as they were', () => {
    // Works on a clone, because the tree is shared by the whole file and the test empties a child
    // list in it.
    const live = structuredClone(tree);
    const s = choose(emptySelection(), 'workshop', live[0]!.child![0]!);
    live[0]!.child![0]!.child = [];
    expect(names(vsmList(s))).toEqual(['一工段', '二工段']);
  });
});

describe('the preselection from the first role', () => {
  // Both names are searched through the whole tree independently, and the last match stays. For
  // 总装车间 with 二工段, the workshop goes from 11 to 21 and the value stream from 112 to 121, so the
  // result pairs two units from different branches. An unknown workshop name still lets the value
  // stream match, whereas an empty one ends the search before it starts.
  it.each([
    ['a workshop without a value stream name', { workshopName: '机加车间', vsmName: '' }, [12, null, null]],
    ['no workshop name: nothing, even with a value stream name', { workshopName: '', vsmName: '一工段' }, [null, null, null]],
    ['no role at all', undefined, [null, null, null]],
    ['the last workshop of that name, under any root', { workshopName: '总装车间', vsmName: '' }, [21, null, null]],
    ['the value stream found under another workshop, last match winning', { workshopName: '总装车间', vsmName: '二工段' }, [21, 121, null]],
    ['a value stream of the later root', { workshopName: '机加车间', vsmName: '三工段' }, [12, 211, null]],
    ['names compared exactly', { workshopName: '总装车间 ', vsmName: '一工段' }, [null, 111, null]],
    ['an unknown workshop name', { workshopName: '喷涂车间', vsmName: '一工段' }, [null, 111, null]],
  ])('%s', (_case, role, expected) => {
    expect(ids(preselection(tree, role))).toEqual(expected);
  });

  it('the lines of a value stream found under another workshop come from that value stream', () => {
    const s = preselection(tree, { workshopName: '总装车间', vsmName: '二工段' });
    expect(names(lineList(s))).toEqual(['机加A线']);
  });
});

describe('ids and filter fields', () => {
  // Each case gives one selection in both forms: the ids hold 0 for a level not chosen, while the
  // filter leaves the field out, so a query is not narrowed to id 0.
  it.each([
    ['nothing chosen', emptySelection(), { shopId: 0, vsmId: 0, lineId: 0 }, {}],
    ['a workshop', choose(emptySelection(), 'workshop', node(11, 'x')), { shopId: 11, vsmId: 0, lineId: 0 }, { shopId: 11 }],
    [
      'all three',
      { workshop: node(11, 'a'), vsm: node(111, 'b'), line: node(1111, 'c') },
      { shopId: 11, vsmId: 111, lineId: 1111 },
      { shopId: 11, vsmId: 111, lineId: 1111 },
    ],
  ])('%s', (_case, selection, expectedIds, expectedFilter) => {
    expect(selectionIds(selection)).toEqual(expectedIds);
    expect(placeFilter(selection)).toEqual(expectedFilter);
  });

  it.each([
    ['a list', [node(1, 'a')], 1],
    ['null data', null, null],
    ['an object', { deptID: 1 }, null],
  ])('a tree reply carrying %s', (_case, data, length) => {
    // Null here means that the reply held no list; an empty list would give 0, and the cascade
    // treats the two differently, as only a list replaces its tree.
    expect(treeOf(data)?.length ?? null).toBe(length);
  });
});

describe('useDeptCascade', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Stubs `fetch` with a queue: each request takes the next reply, and 'drop', or a queue that has
  // run out, rejects as a broken connection does. The returned array fills as requests come in, so
  // it can be compared after the load.
  function serveTrees(...replies: Array<DeptNode[] | 'drop'>): string[] {
    const asked: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        asked.push(url);
        const next = replies.shift() ?? 'drop';
        if (next === 'drop') throw new TypeError('Failed to fetch');
        return new Response(JSON.stringify({ status: 100, message: '', data: next }));
      }),
    );
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    return asked;
  }

  it('loads the tree, preselects and tells whether a workshop was found', async () => {
    const asked = serveTrees(tree);
    const cascade = useDeptCascade();
    expect(await cascade.load({ roleId: 1, workshopName: '总装车间', vsmName: '一工段' })).toBe(true);
    expect(asked).toEqual(['/api/depart/depart_tree']);
    // 总装车间 last matches 21 in the second root, while 一工段 exists only as 111 under workshop 11. The
    // line stays null because a role names none.
    expect(ids(cascade.state.selection)).toEqual([21, 111, null]);
    expect(names(cascade.workshops.value)).toEqual(['总装车间', '机加车间']);
  });

  it('a unit that is no record, at any depth, is left out and the rest preselected', async () => {
    // Puts a null beside the roots and another among the first root's workshops; the results below
    // must equal those of the unspoiled tree.
    const spoiled = [null, { ...tree[0]!, child: [null, ...(tree[0]!.child ?? [])] }, ...tree.slice(1)] as unknown as DeptNode[];
    serveTrees(spoiled);
    const cascade = useDeptCascade();
    expect(await cascade.load({ roleId: 1, workshopName: '总装车间', vsmName: '一工段' })).toBe(true);
    expect(ids(cascade.state.selection)).toEqual([21, 111, null]);
    expect(names(cascade.workshops.value)).toEqual(['总装车间', '机加车间']);
  });

  it('a failed tree request leaves everything empty and every id 0', async () => {
    serveTrees('drop');
    const cascade = useDeptCascade();
    // `load` stops before the preselection when no tree came, so the role's workshop name has no
    // effect here.
    expect(await cascade.load({ roleId: 1, workshopName: '总装车间' })).toBe(false);
    expect(cascade.workshops.value).toEqual([]);
    expect(cascade.ids.value).toEqual({ shopId: 0, vsmId: 0, lineId: 0 });
    expect(cascade.filter.value).toEqual({});
  });

  it('runs the screen\'s change table: clears below, then the screen\'s work', async () => {
    serveTrees(tree);
    const work: string[] = [];
    // There is no entry for 'vsm', so that change below just sets the choice: it clears nothing
    // and adds nothing to `work`.
    const cascade = useDeptCascade({
      change: {
        workshop: { clears: ['vsm', 'line'], then: () => work.push('workshop') },
        line: { then: (c) => work.push(`line ${c.ids.value.lineId}`) },
      },
    });
    await cascade.load({ roleId: 1, workshopName: '总装车间', vsmName: '一工段' });
    await cascade.change('workshop', cascade.workshops.value[1]!);
    expect(ids(cascade.state.selection)).toEqual([12, null, null]);
    await cascade.change('vsm', cascade.vsms.value[0]!);
    await cascade.change('line', cascade.lines.value[0]!);
    expect(work).toEqual(['workshop', 'line 1211']);
  });

  it('without a change table a higher change keeps the lower choices', async () => {
    serveTrees(tree);
    const cascade = useDeptCascade();
    await cascade.load({ roleId: 1, workshopName: '总装车间', vsmName: '一工段' });
    await cascade.change('workshop', cascade.workshops.value[1]!);
    // Value stream 111 does not belong to workshop 12, yet it stays: a screen that wants lower
    // levels emptied must name them in `clears`.
    expect(ids(cascade.state.selection)).toEqual([12, 111, null]);
  });

  it('a reset runs only when the picker was not closed by its confirm button', async () => {
    // The first reply serves `load`, the second the `refetch` started by the reset. Neither of the
    // first two `closed` calls may use it up: one was confirmed, the other has no table entry.
    serveTrees(tree, [node(1, '工厂', [node(13, '冲压车间')])]);
    const cascade = useDeptCascade({ reset: { vsm: { clears: ['vsm', 'line'], then: (c) => c.refetch() } } });
    await cascade.load({ roleId: 1, workshopName: '总装车间', vsmName: '一工段' });
    await cascade.closed('vsm', true);
    expect(ids(cascade.state.selection)).toEqual([21, 111, null]);
    await cascade.closed('workshop', false);
    expect(ids(cascade.state.selection)).toEqual([21, 111, null]);
    await cascade.closed('vsm', false);
    expect(ids(cascade.state.selection)).toEqual([21, null, null]);
    // The fetched-again tree changes the workshop list only.
    expect(names(cascade.workshops.value)).toEqual(['冲压车间']);
    // Workshop 21 is missing from the new tree, but the selection holds its own copy with the
    // subtree, so its value stream 211 is still offered.
    expect(names(cascade.vsms.value)).toEqual(['三工段']);
  });
});
