// The boards: read-only counts per workshop, value stream, line, shift or period, each count
// opening the list of the subsystem that owns the records.
import { kept, screen, type TableEntry } from '../../navigation/entries';
import type { RepairListFilter } from '../../../contract/repair';
import type { TimeScope } from '../../../contract/maintBoard';
import type { NoParams } from '../../navigation/entries';
import type { AuditBoardRow } from '../../../contract/audit';

export interface BoardRouteParams {
  MaintBoard: NoParams;
  /** Absent on a return from an order: the list stays as it was. */
  MaintList: { shop: number | string; status: RepairListFilter; timeScope: TimeScope };
  AndonBoard: NoParams;
  /** Takes the query `shop` and `status` instead. */
  andon_list: NoParams;
  /** `reset` from the home tile clears the place choices. */
  checkboard: { reset?: string };
  Layerenumber_board: NoParams;
  /** From a board row: the level and period as one-element lists, and the row. */
  Layerenumber_boardline: { level?: string[]; date?: string[]; boardData?: AuditBoardRow };
  plan_board: NoParams;
}

export const boardRoutes: TableEntry[] = [
  screen('MaintBoard', '/maint_board', 'main_board', '维修看板', { ...kept, view: () => import('./MaintBoard.vue') }),
  screen('MaintList', '/mait_list', 'MaintBoardList', '维修列表', { ...kept, view: () => import('./MaintBoardList.vue') }),
  screen('AndonBoard', '/andon_board', null, '安灯看板', { view: () => import('./AndonBoard.vue') }),
  screen('checkboard', '/check_board', 'TpmCheckBoard', '点检看板', { ...kept, view: () => import('./TpmCheckBoard.vue') }),
  screen('andon_list', '/andon_list', 'AndonBoardList', '安灯列表', { ...kept, view: () => import('./AndonBoardList.vue') }),
  screen('Layerenumber_board', '/Layerenumber_board', 'Layerenumber_board', '分层审核看板', { ...kept, view: () => import('./AuditBoard.vue') }),
  screen('plan_board', '/plan_board', 'plan_board', '计划工作看板', { ...kept, view: () => import('./PlanBoard.vue') }),
  screen('Layerenumber_boardline', '/Layerenumber_boardline', 'Layerenumber_boardline', '分层审核', { ...kept, view: () => import('./AuditBoardLine.vue') }),
];

// This subsystem's routes join the typed parameter map that navigation reads.
declare module '../../navigation/routeParams' {
  interface RouteParamMap extends BoardRouteParams {}
}
