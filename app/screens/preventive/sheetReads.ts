// Reading what a maintenance sheet shows, several requests in a row, as one reply: the first
// request that fails is the reply (so the screen shows one failure, once), else a success with
// everything read.
import { isOk, STATUS_OK, type ServerReply } from '../../http';
import type { DeviceRecord } from '../../../contract/device';
import type { SparePart } from '../../../contract/repair';
import type { TwoOrder } from '../../../contract/preventive';
import { fetchDevice, fetchOneItems, fetchOneResults, fetchSpareParts, fetchTwoItems, fetchTwoResults } from './api';
import { groupTwoItems, mergeOneResults, mergeTwoResults, needsLastAnswers, toSheetItems, type OneSheetItem, type TwoSheetItem } from './rules';

const success = <T>(data: T): ServerReply<T> => ({ status: STATUS_OK, message: '', data });

/** A reply that did not succeed, as the reply of a read of another kind. */
const failedAs = <T>(reply: ServerReply<unknown> | null): ServerReply<T> | null => reply && { ...reply, data: null as T };

export interface OneSheetRead {
  /** The device the code names; null when there is none. */
  device: DeviceRecord | null;
  items: OneSheetItem[];
}

/**
 * A level-1 sheet of a device code: the device, its items, and for an order (`dooNo`) the
 * answers last submitted merged in.
 */
export async function readOneSheet(code: string, dooNo: string | null): Promise<ServerReply<OneSheetRead> | null> {
  const devices = await fetchDevice(code.trim());
  if (!isOk(devices)) return failedAs(devices);
  const device = devices.data[0] ?? null;
  if (!device) return success({ device: null, items: [] });
  const items = await fetchOneItems(device.devCode);
  if (!isOk(items)) return failedAs(items);
  let sheet = toSheetItems(items.data);
  if (dooNo) {
    const results = await fetchOneResults(dooNo);
    if (!isOk(results)) return failedAs(results);
    sheet = mergeOneResults(sheet, results.data);
  }
  return success({ device, items: sheet });
}

export interface TwoSheetRead {
  electrical: TwoSheetItem[];
  mechanical: TwoSheetItem[];
  parts: SparePart[];
}

/**
 * A level-2 order's sheet: its device's items in their two groups, its spare parts and, for a
 * read-only sheet or one a check sent back, the answers last submitted.
 */
export async function readTwoSheet(order: TwoOrder, editable: boolean): Promise<ServerReply<TwoSheetRead> | null> {
  const items = await fetchTwoItems(order.devicePO.devCode);
  if (!isOk(items)) return failedAs(items);
  const { electrical, mechanical } = groupTwoItems(items.data);
  const [parts, results] = await Promise.all([
    fetchSpareParts(order.dtoId),
    needsLastAnswers(order, editable) ? fetchTwoResults(order.dtoId) : Promise.resolve(success([])),
  ]);
  if (!isOk(parts)) return failedAs(parts);
  if (!isOk(results)) return failedAs(results);
  return success({ electrical: mergeTwoResults(electrical, results.data), mechanical: mergeTwoResults(mechanical, results.data), parts: parts.data });
}
