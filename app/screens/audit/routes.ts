// The layered audit: roles, periods and lines, audit orders and audit execution.
import { kept, screen, type TableEntry } from '../../navigation/entries';
import type { LyaProblem } from '../../../contract/audit';

type Id = string | number;

export interface AuditRouteParams {
  /** Role mode (from the line grid) or level mode (from the audit board); `time` is the period selection. */
  LayereTablelist: {
    lineId?: Id;
    time?: string[];
    queryForRole?: boolean;
    roleId?: Id;
    queryForLyaLevel?: boolean;
    lyaLevel?: string;
  };
  /** Viewing a committed audit (`stamp`), a new audit (`lcLevel`) or a saved draft (`cachedata`). */
  LayeredauditInfo: {
    lineId?: Id;
    roleName?: string;
    roleId?: Id;
    lyaOrder?: LyaProblem[];
    stamp?: boolean;
    lcLevel?: string;
    cachedata?: boolean;
    lyaItemList?: LyaProblem[];
  };
  Layerenumber: { roleId?: Id; shopId?: Id; lyaList?: string[]; time?: string[] };
  Layeretable_number: { roleId?: Id };
}

export const auditRoutes: TableEntry[] = [
  screen('LayereTablelist', '/LayereTablelist', 'LayereTablelist', '分层审核', { ...kept, view: () => import('./AuditOrderList.vue') }),
  screen('LayeredauditInfo', '/LayeredauditInfo', 'LayeredauditInfo', '分层审核', { view: () => import('./AuditExecution.vue') }),
  screen('Layerenumber', '/Layerenumber', 'Layerenumber', '分层审核', { ...kept, view: () => import('./AuditLineGrid.vue') }),
  screen('Layeretable_number', '/Layeretable_number', 'Layeretable_number', '分层审核', { ...kept, view: () => import('./AuditWorkshopOverview.vue') }),
];

// This subsystem's routes join the typed parameter map that navigation reads.
declare module '../../navigation/routeParams' {
  interface RouteParamMap extends AuditRouteParams {}
}
