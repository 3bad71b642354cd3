// The daily check per shift, the check sheet, not-used records and equipment information.
import { kept, screen, type TableEntry } from '../../navigation/entries';

export interface DailyCheckRouteParams {
  dailycheck: { reset?: string; checkDevcode?: string } & Record<string, unknown>;
  tpmNotUseOrder: Record<string, unknown>;
  tpmDeviceList: { devCodes?: string } & Record<string, unknown>;
  checkdetail: Record<string, unknown>;
  equipmentinfo: Record<string, unknown>;
  tpmCheckList: Record<string, unknown>;
  maintTabList: Record<string, unknown>;
  equipmentdetails: { deviceCode?: string } & Record<string, unknown>;
}

export const dailyCheckRoutes: TableEntry[] = [
  screen('dailycheck', '/dailycheck', 'TpmDailyCheck', '点检保养', kept),
  screen('tpmNotUseOrder', '/tpm_not_use_order', 'checknotuse', '本班未点检'),
  screen('tpmDeviceList', '/tpm_device_list', 'TpmDeviceList', '记录详情', kept),
  screen('checkdetail', '/checkdetail', 'checkdetail', '点检明细'),
  screen('equipmentinfo', '/equipmentinfo', 'equipmentinfo', '设备信息'),
  screen('tpmCheckList', '/tpm_check_list', 'TpmCheckList', '日常点检保养'),
  screen('maintTabList', '/maint_tab_list', 'MaintTabList', '维修'),
  screen('equipmentdetails', '/equipmentdetails', 'EquipmentDetails', '设备详情', kept),
];
