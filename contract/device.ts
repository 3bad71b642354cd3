// The device record, as the server sends it for a code looked up.

export interface DeviceRecord {
  devCode: string;
  devName: string;
  /** The workshop's identifier in the organisation tree. */
  shopId: number;
  shopName: string;
  vsmName: string;
  lineId: number;
  lineName: string;
  devSize: string;
  devProcedure: string;
  note: string;
  devStatus: string;
}

export const DEVICE_STATE = { running: '101', underRepair: '102' } as const;

export function deviceStateLabel(devStatus: string | null | undefined): string {
  if (devStatus === DEVICE_STATE.running) return '运行';
  if (devStatus === DEVICE_STATE.underRepair) return '维修中';
  return '保养中';
}
