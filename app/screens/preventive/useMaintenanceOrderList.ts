// The level-1 and level-2 order lists: the user's workshop by tab a page at a time, one workshop's
// month from the plan board (whose state is the tab shown first), or one device's orders in one
// unpaged list. Each showing reads the route's query again; the list keeps its rows on a return
// from an order, and forgets them for another device or month, so they never stand in the list
// while the new one loads.
import { ref, shallowRef } from 'vue';
import { usePagedList } from '../../common/usePagedList';
import { useLoad } from '../../common/useLoad';
import { routeQuery } from '../../navigation/navigate';
import type { PageResult, ServerReply } from '../../http';
import type { BoardFilter } from './api';
import { shownWhateverStatus, type ListMode } from './rules';

export interface MaintenanceOrderSource<T> {
  firstTab: string;
  modeOf: (query: Record<string, string>) => ListMode;
  /** The status the server is asked for under a tab; the tab's own name unless given. */
  statusOf?: (tab: string, mode: ListMode['kind']) => string;
  fetchPage: (status: string, pageNum: number, pageSize: number, board?: BoardFilter) => Promise<ServerReply<PageResult<T>> | null>;
  /** A device's orders; `onRows` hears the rows so far while a long list is still coming. */
  fetchDeviceOrders: (status: string, devCode: string, onRows?: (rowsSoFar: T[]) => void) => Promise<ServerReply<T[]> | null>;
}

export function useMaintenanceOrderList<T>(source: MaintenanceOrderSource<T>) {
  const tab = ref(source.firstTab);
  const mode = shallowRef<ListMode>({ kind: 'normal' });
  let modeKey = '';
  const status = () => (source.statusOf ? source.statusOf(tab.value, mode.value.kind) : tab.value);

  const paged = usePagedList<T>(async (pageNum, pageSize) => {
    const m = mode.value;
    const board = m.kind === 'board' ? { shopId: m.board.shopId, time: m.board.time } : undefined;
    return shownWhateverStatus(await source.fetchPage(status(), pageNum, pageSize, board), (p) => p.list);
  });

  /** A device's orders: one unpaged list, its first rows shown while the rest comes. */
  const deviceOrders = useLoad<T[]>(async (showSoFar) => {
    const m = mode.value;
    return shownWhateverStatus(await source.fetchDeviceOrders(status(), m.kind === 'device' ? m.devCode : '', showSoFar), (list) => list);
  });

  function load(): void {
    if (mode.value.kind === 'device') void deviceOrders.load();
    else void paged.refresh();
  }

  function show(): void {
    const next = source.modeOf(routeQuery());
    if (next.kind === 'board') tab.value = next.board.status;
    const key = JSON.stringify(next);
    if (key !== modeKey) {
      paged.reset();
      deviceOrders.reset();
    }
    modeKey = key;
    mode.value = next;
    load();
  }

  /** Loads the tab chosen, once the paged list has forgotten the rows of the one left. */
  function loadTab(): void {
    deviceOrders.reset();
    load();
  }

  return { tab, mode, paged, deviceOrders, show, loadTab };
}
