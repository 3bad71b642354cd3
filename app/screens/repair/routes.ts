// The repair order screens, shown inside the maintenance wrapper.
import { kept, screen, type NoParams, type TableEntry } from '../../navigation/entries';
import type { RepairOrder } from '../../../contract/repair';

export interface RepairRouteParams {
  /** A scanned or typed device code; `isRepair` with `order` republishes that order. */
  CreateMainOrder: { dev_code?: string; isRepair?: boolean; order?: RepairOrder };
  maintainList: NoParams;
  maintenancedetails: { order: RepairOrder };
  maintRepairDetail: { order: RepairOrder };
  mainlog: { moId: string };
}

export const repairRoutes: TableEntry[] = [
  {
    wrapper: 'maintenance',
    path: '/maintenance',
    children: [
      screen('CreateMainOrder', '/maintenance', 'CreateMainOrder', '创建维修订单', { view: () => import('./RepairOrderForm.vue') }),
      screen('maintainList', '/secondMaintenance', 'secondMaintenance', '维修详情', { ...kept, view: () => import('./RepairOrderList.vue') }),
      screen('maintenancedetails', '/maintenancedetails', 'MaintenanceDetails', '维修详情', { ...kept, view: () => import('./RepairOrderDetails.vue') }),
      screen('maintRepairDetail', '/MDCompleteRepair', 'MDCompleteRepair', '维修详情', { ...kept, view: () => import('./RepairRecord.vue') }),
      screen('mainlog', '/mainlog', 'mainlog', '维修日志', { view: () => import('./RepairOrderLog.vue') }),
    ],
  },
];

// This subsystem's routes join the typed parameter map that navigation reads.
declare module '../../navigation/routeParams' {
  interface RouteParamMap extends RepairRouteParams {}
}
