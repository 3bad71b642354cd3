// The device record, as the server sends it for a code looked up.
import * as v from 'valibot';
import { count, rows, text } from './decoding';


/** The identifier of a workshop or line; 0 when the record names none. */
const placeId = count;

/** One device; only its code is required, a missing text reads as "". */
export const DeviceRecordSchema = v.object({
  devCode: v.string(),
  devName: text,
  /** The workshop's identifier in the organisation tree. */
  shopId: placeId,
  shopName: text,
  vsmName: text,
  lineId: placeId,
  lineName: text,
  devSize: text,
  devProcedure: text,
  note: text,
  /** State code; see `deviceStateLabel`. */
  devStatus: text,
});

export type DeviceRecord = v.InferOutput<typeof DeviceRecordSchema>;

/** The reply to a code looked up: its devices, the first one being the device; a broken record is left out. */
export const DeviceListSchema = rows(DeviceRecordSchema);

export const DEVICE_STATE = { running: '101', underRepair: '102' } as const;

export function deviceStateLabel(devStatus: string | null | undefined): string {
  if (devStatus === DEVICE_STATE.running) return '运行';
  if (devStatus === DEVICE_STATE.underRepair) return '维修中';
  return '保养中';
}
