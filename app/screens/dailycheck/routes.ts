// The daily check per shift, the check sheet, not-used records and equipment information.
import { kept, screen, type TableEntry } from '../../navigation/entries';
import type { TpmBoardQuery, TpmCheckOrder } from '../../../contract/dailycheck';
import type { DeviceRecord } from '../../../contract/device';

export interface DailyCheckRouteParams {
  /** `reset` from the home tile; `checkDevcode` from a scan or a row of the multi-device list. */
  dailycheck: { reset?: string; checkDevcode?: string };
  /** `mark`: view a stored record only. */
  tpmNotUseOrder: { tpmOrder: TpmCheckOrder; mark?: boolean };
  /** A board figure's query, or the text of a label holding several codes. */
  tpmDeviceList: { tpmParams?: TpmBoardQuery; devCodes?: string };
  /** `flag` true: the end of shift; `mark`: view only. */
  checkdetail: { tpmOrder: TpmCheckOrder; flag?: boolean; mark?: boolean };
  equipmentinfo: Record<string, never>;
  tpmCheckList: { deviceinfo: string };
  maintTabList: Record<string, never>;
  /** A record from the search, or a scanned code to look up. */
  equipmentdetails: { deviceinfo?: DeviceRecord; deviceCode?: string };
}

export const dailyCheckRoutes: TableEntry[] = [
  screen('dailycheck', '/dailycheck', 'TpmDailyCheck', '点检保养', { ...kept, view: () => import('./TpmDailyCheck.vue') }),
  screen('tpmNotUseOrder', '/tpm_not_use_order', 'checknotuse', '本班未点检', { view: () => import('./NotUsedRecord.vue') }),
  screen('tpmDeviceList', '/tpm_device_list', 'TpmDeviceList', '记录详情', { ...kept, view: () => import('./TpmDeviceList.vue') }),
  screen('checkdetail', '/checkdetail', 'checkdetail', '点检明细', { view: () => import('./CheckSheet.vue') }),
  screen('equipmentinfo', '/equipmentinfo', 'equipmentinfo', '设备信息', { view: () => import('./EquipmentSearch.vue') }),
  screen('tpmCheckList', '/tpm_check_list', 'TpmCheckList', '日常点检保养', { view: () => import('./TpmCheckList.vue') }),
  screen('maintTabList', '/maint_tab_list', 'MaintTabList', '维修', { view: () => import('./DeviceRepairOrders.vue') }),
  screen('equipmentdetails', '/equipmentdetails', 'EquipmentDetails', '设备详情', { ...kept, view: () => import('./EquipmentDetails.vue') }),
];

// This subsystem's routes join the typed parameter map that navigation reads.
declare module '../../navigation/routeParams' {
  interface RouteParamMap extends DailyCheckRouteParams {}
}
