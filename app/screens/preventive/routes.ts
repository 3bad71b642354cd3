// Level-1 and level-2 maintenance orders.
import { kept, screen, type NoParams, type TableEntry } from '../../navigation/entries';
import type { DeviceRecord } from '../../../contract/device';
import type { OneOrder, TwoOrder } from '../../../contract/preventive';

/**
 * Keys are route names, values what a caller must pass when opening that screen. The names have to
 * match those in `preventiveRoutes`. The parameters live in memory, so a page opened directly by
 * its path starts without them.
 */
export interface PreventiveRouteParams {
  onerepair: NoParams;
  onerepairlist: { devObj: DeviceRecord };
  tworepair: NoParams;
  tworepairlist: { twoObj: TwoOrder };
  tworepairstart: { twoObj: TwoOrder };
  newonerepair: NoParams;
  /** A new sheet (`oneStart`, or `deviceCode` from a scan), or an order (`oneObj`) to correct, accept or view. */
  newonerepairlist: { showSelect: boolean; isEdit: boolean; check: boolean; oneObj?: OneOrder; oneStart?: boolean; deviceCode?: string };
  /**
   * The log screens take the order's number, such as EB0009, and not its id, such as 9; the log
   * request is made with that number.
   */
  twolog: { dtoNo: string };
  onelog: { dooNo: string };
}

/**
 * Each view is an import function, so a screen's code is loaded when the route first needs it, not
 * together with this table.
 */
export const preventiveRoutes: TableEntry[] = [
  screen('onerepair', '/onerepair', 'onerepair', '一级保养', { view: () => import('./LevelOneDevicePicker.vue') }),
  screen('onerepairlist', '/onerepairlist', 'onerepairlist', '一级保养', { view: () => import('./LevelOneDeviceSheet.vue') }),
  screen('tworepair', '/tworepair', 'tworepair', '二级保养', { ...kept, view: () => import('./LevelTwoOrderList.vue') }),
  screen('tworepairlist', '/tworepairlist', 'tworepairlist', '二级保养', { ...kept, view: () => import('./LevelTwoPublishedOrder.vue') }),
  screen('tworepairstart', '/tworepairstart', 'tworepairstart', '二级保养', { ...kept, view: () => import('./LevelTwoExecution.vue') }),
  screen('newonerepair', '/newonerepair', 'newonerepair', '一级保养', { ...kept, view: () => import('./LevelOneOrderList.vue') }),
  screen('newonerepairlist', '/newonerepairlist', 'newonerepairlist', '一级保养', { ...kept, view: () => import('./LevelOneSheetForm.vue') }),
  screen('twolog', '/twolog', 'twolog', '二级保养日志', { view: () => import('./LevelTwoOrderLog.vue') }),
  screen('onelog', '/onelog', 'onelog', '一级保养日志', { view: () => import('./LevelOneOrderLog.vue') }),
];

// This subsystem's routes join the typed parameter map that navigation reads.
declare module '../../navigation/routeParams' {
  // Declaration merging adds the keys above to the shared map. It exists for the type checker
  // alone and leaves nothing at run time.
  interface RouteParamMap extends PreventiveRouteParams {}
}
