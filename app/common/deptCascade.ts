// The cascading place pickers (workshop, value stream, line) over the organisation tree. The
// model is plain data and functions; `useDeptCascade` wraps it for a screen, with the screen's
// own table of what a change or a reset of each level does.
import { computed, reactive, type ComputedRef } from 'vue';
import { get } from '../http';
import { DeptTreeSchema, type DeptNode, type PlaceFilter } from '../../contract/org';
import type { UserRole } from '../../contract/session';

export type { DeptNode, PlaceFilter } from '../../contract/org';

export const DEPT_LEVELS = ['workshop', 'vsm', 'line'] as const;
export type DeptLevel = (typeof DEPT_LEVELS)[number];

/** One screen's choices. Each is a copy of the node taken when it was chosen, subtree included. */
export interface DeptSelection {
  workshop: DeptNode | null;
  vsm: DeptNode | null;
  line: DeptNode | null;
}

export const emptySelection = (): DeptSelection => ({ workshop: null, vsm: null, line: null });

const childrenOf = (node: DeptNode | null | undefined): DeptNode[] => (node && Array.isArray(node.child) ? node.child : []);

/** A deep copy, so a later tree reply never changes what was chosen. */
export function copyNode(node: DeptNode): DeptNode {
  return { deptID: node.deptID, deptName: node.deptName, child: childrenOf(node).map(copyNode) };
}

/** The workshops offered: the named children of the first root only. */
export function workshopList(tree: readonly DeptNode[]): DeptNode[] {
  return childrenOf(tree[0]).filter((shop) => typeof shop.deptName === 'string' && shop.deptName !== '');
}

/** The value streams of the chosen workshop's copy. */
export const vsmList = (selection: DeptSelection): DeptNode[] => childrenOf(selection.workshop);

/** The lines of the chosen value stream's copy. */
export const lineList = (selection: DeptSelection): DeptNode[] => childrenOf(selection.vsm);

export interface SelectionIds {
  shopId: number;
  vsmId: number;
  lineId: number;
}

/** The chosen ids, 0 for a level not chosen. */
export function selectionIds(selection: DeptSelection): SelectionIds {
  return {
    shopId: selection.workshop?.deptID ?? 0,
    vsmId: selection.vsm?.deptID ?? 0,
    lineId: selection.line?.deptID ?? 0,
  };
}

/** The fields of a list or board query: only the chosen levels. */
export function placeFilter(selection: DeptSelection): PlaceFilter {
  const filter: PlaceFilter = {};
  if (selection.workshop) filter.shopId = selection.workshop.deptID;
  if (selection.vsm) filter.vsmId = selection.vsm.deptID;
  if (selection.line) filter.lineId = selection.line.deptID;
  return filter;
}

/**
 * The choices the user's first role names. Every workshop of every root is compared with the
 * role's workshop name, and the value streams of every workshop (matched or not) with its value
 * stream name; a later match replaces an earlier one. Without a workshop name nothing is chosen.
 * The line is never preselected.
 */
export function preselection(tree: readonly DeptNode[], role: Pick<UserRole, 'workshopName' | 'vsmName'> | null | undefined): DeptSelection {
  const selection = emptySelection();
  const shopName = role?.workshopName ?? '';
  const vsmName = role?.vsmName ?? '';
  if (!shopName) return selection;
  for (const root of tree) {
    for (const shop of childrenOf(root)) {
      if (shop.deptName === shopName) selection.workshop = copyNode(shop);
      if (!vsmName) continue;
      for (const vsm of childrenOf(shop)) if (vsm.deptName === vsmName) selection.vsm = copyNode(vsm);
    }
  }
  return selection;
}

/** The levels below a level, top first. */
export const levelsBelow = (level: DeptLevel): DeptLevel[] => DEPT_LEVELS.slice(DEPT_LEVELS.indexOf(level) + 1);

/** A choice made by the user; the levels it names are cleared, nothing else is touched. */
export function choose(selection: DeptSelection, level: DeptLevel, node: DeptNode | null, clears: readonly DeptLevel[] = []): DeptSelection {
  const next: DeptSelection = { ...selection, [level]: node ? copyNode(node) : null };
  for (const cleared of clears) if (cleared !== level) next[cleared] = null;
  return next;
}

export function clearLevels(selection: DeptSelection, levels: readonly DeptLevel[]): DeptSelection {
  const next = { ...selection };
  for (const level of levels) next[level] = null;
  return next;
}

/** A tree reply's data, or null when it carries no list (the tree then stays as it was). */
export function treeOf(data: unknown): DeptNode[] | null {
  return Array.isArray(data) ? (data.filter((node) => node && typeof node === 'object') as DeptNode[]) : null;
}

// ---- the screen's side ----

/** What one picker event does on a screen: the levels it clears, then the screen's own work. */
export interface LevelHandling {
  clears?: readonly DeptLevel[];
  then?: (cascade: DeptCascade) => unknown;
}

/** A screen's table: per level, what a confirmed change and what a reset (cancel) does. */
export interface CascadeTable {
  change?: Partial<Record<DeptLevel, LevelHandling>>;
  reset?: Partial<Record<DeptLevel, LevelHandling>>;
  /** The pickers' cancel text; Vant's own when absent. */
  cancelText?: string;
}

/** The organisation tree; a unit that is no record, at any depth, is left out. */
export const fetchDeptTree = () => get('/api/depart/depart_tree', undefined, DeptTreeSchema);

export interface DeptCascade {
  readonly state: { tree: DeptNode[]; selection: DeptSelection };
  readonly table: CascadeTable;
  readonly workshops: ComputedRef<DeptNode[]>;
  readonly vsms: ComputedRef<DeptNode[]>;
  readonly lines: ComputedRef<DeptNode[]>;
  readonly ids: ComputedRef<SelectionIds>;
  readonly filter: ComputedRef<PlaceFilter>;
  /** The list a level's picker offers. */
  options(level: DeptLevel): DeptNode[];
  /**
   * First load: fetches the tree and preselects from the user's first role. Resolves whether a
   * workshop was chosen. The preselection runs no change handling: a screen that needs work
   * after it does that work itself.
   */
  load(role: UserRole | null | undefined): Promise<boolean>;
  /** Fetches the tree again; only the workshop list changes, the choices stay. */
  refetch(): Promise<void>;
  /** The user confirmed a choice in a picker: set it, then run the screen's change handling. */
  change(level: DeptLevel, node: DeptNode | null): Promise<void>;
  /** A picker closed; unless by its confirm button, the screen's reset handling runs. */
  closed(level: DeptLevel, byConfirm: boolean): Promise<void>;
  /** Clears levels without running any handling. */
  clear(levels: readonly DeptLevel[]): void;
}

export function useDeptCascade(table: CascadeTable = {}): DeptCascade {
  const state = reactive<{ tree: DeptNode[]; selection: DeptSelection }>({ tree: [], selection: emptySelection() });

  async function fetchTree(): Promise<boolean> {
    const tree = treeOf((await fetchDeptTree())?.data);
    if (tree) state.tree = tree;
    return tree !== null;
  }

  const cascade: DeptCascade = {
    state,
    table,
    workshops: computed(() => workshopList(state.tree)),
    vsms: computed(() => vsmList(state.selection)),
    lines: computed(() => lineList(state.selection)),
    ids: computed(() => selectionIds(state.selection)),
    filter: computed(() => placeFilter(state.selection)),
    options(level) {
      if (level === 'workshop') return cascade.workshops.value;
      return level === 'vsm' ? cascade.vsms.value : cascade.lines.value;
    },
    async load(role) {
      if (!(await fetchTree())) return false;
      state.selection = preselection(state.tree, role);
      return state.selection.workshop !== null;
    },
    async refetch() {
      await fetchTree();
    },
    async change(level, node) {
      const handling = table.change?.[level];
      state.selection = choose(state.selection, level, node, handling?.clears);
      await handling?.then?.(cascade);
    },
    async closed(level, byConfirm) {
      if (byConfirm) return;
      const handling = table.reset?.[level];
      if (!handling) return;
      state.selection = clearLevels(state.selection, handling.clears ?? []);
      await handling.then?.(cascade);
    },
    clear(levels) {
      state.selection = clearLevels(state.selection, levels);
    },
  };
  return cascade;
}
