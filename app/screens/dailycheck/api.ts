// The daily-check and equipment endpoints of the Maintenance server, each reply decoded with its
// record's schema.
import { STATUS_OK, api, get, post, type Endpoint, type ServerReply } from '../../http';
import {
  DeviceCheckRowSchema,
  MaybeCheckOrderSchema,
  ShiftSchema,
  TpmCheckItemSchema,
  TpmCheckLogListSchema,
  TpmCheckOrderSchema,
  rowsOrNone,
  type TpmBoardQuery,
} from '../../../contract/dailycheck';
import { DeviceRecordSchema } from '../../../contract/device';
import { lookupDevice, type DeviceLookup } from '../../common/deviceLookup';
import type { PlaceFilter } from '../../../contract/org';
import { RepairOrderSchema, type RepairListFilter } from '../../../contract/repair';
import { anyData, decode, page, rows } from '../../../contract/decoding';

/**
 * For the requests whose reply status is not examined: a refusal that still carries data of
 * the right shape is taken as its data; one without such data stays a failure.
 */
function statusNotExamined<T>(reply: ServerReply<T> | null): ServerReply<T> | null {
  if (!reply || reply.status === STATUS_OK || reply.data === null || reply.data === undefined) return reply;
  return { ...reply, status: STATUS_OK };
}

/** The device of a code typed or scanned, its record decoded: one that does not decode is no device. */
export async function findDevice(code: string): Promise<DeviceLookup> {
  const found = await lookupDevice(code);
  if (found.kind !== 'found') return found;
  const device = decode(DeviceRecordSchema, found.device);
  return device.ok ? { kind: 'found', device: device.value } : { kind: 'none' };
}

/** The running shift's record of a device; null data when there is none yet. */
export const fetchShiftOrder = (devCode: string) => get('/api/checkorder/curtShift', { devCode }, MaybeCheckOrderSchema);

export const fetchEndCandidate = (devCode: string) => get(api`/api/checkorder/tpm_end_order/${devCode}`, undefined, MaybeCheckOrderSchema);

type DraftPath = 'tpm_start_check' | 'tpm_delay_check' | 'not_use_order';

/** An empty code reaches the path without one, whose answer says what is missing. */
const draftEndpoint = (path: DraftPath, devCode: string): Endpoint | string =>
  devCode === '' ? `/api/checkorder/${path}/` : api`/api/checkorder/${path}/${devCode}`;

export const requestStart = (devCode: string) => get(draftEndpoint('tpm_start_check', devCode), undefined, TpmCheckOrderSchema);
export const requestDelay = (devCode: string) => get(draftEndpoint('tpm_delay_check', devCode), undefined, TpmCheckOrderSchema);
export const requestNotUse = (devCode: string) => get(draftEndpoint('not_use_order', devCode), undefined, TpmCheckOrderSchema);

export const fetchShifts = () => get('/api/shift', undefined, rows(ShiftSchema));

export const fetchItems = (devCode: string) => get(api`/api/checkitem/${devCode}`, undefined, rows(TpmCheckItemSchema));

export const fetchResults = (tcoId: number) => get('/api/checklog/', { tcoId }, TpmCheckLogListSchema);

/** The record is sent as it stands, whatever fields it came with. */
type SentRecord = Record<string, unknown>;

/** The version a save names: the one the record was read at, when the server sent one. */
const versionOf = (order: SentRecord) => (typeof order.version === 'number' ? order.version : undefined);

/** The start-of-shift results; refused as stale when someone saved the shift's record since it was read. */
export const submitStart = (order: SentRecord) => post('/api/checkorder/', { json: order, schema: anyData, ifMatch: versionOf(order) });
/** The end-of-shift results; refused as stale when someone saved the record since it was read. */
export const submitEnd = (order: SentRecord) => post('/api/checkorder/continueCheck/', { json: order, schema: anyData, ifMatch: versionOf(order) });
export const submitNotUse = (order: SentRecord) => post('/api/checkorder/not_use_check', { json: order, schema: anyData });

/** The devices behind a board figure, one page. */
export const fetchFigureDevices = async (query: TpmBoardQuery, pageNum: number, pageSize: number) =>
  statusNotExamined(await get(api`/api/checkorder/tpm_device/${query.status}`, { ...query, pageNum, pageSize }, page(DeviceCheckRowSchema)));

/** The devices of a label holding several codes, the codes sent as scanned. */
export const fetchLabelDevices = async (devCodes: string) =>
  statusNotExamined(await get('/api/device/devs', { devCode: devCodes }, rows(DeviceCheckRowSchema)));

export const searchDevices = (filter: PlaceFilter & { devCode?: string }, pageNum: number, pageSize: number) =>
  get('/api/device/filtrate', { pageNum, pageSize, ...filter }, page(DeviceRecordSchema));

export const fetchCheckHistory = (devcode: string, pageNum: number, pageSize: number) =>
  get('/api/checkorder/listChekOrders', { devcode, pageNum, pageSize }, page(TpmCheckOrderSchema));

/** A device's repair orders in one state, all of them; a reply without data means there are none. */
export const fetchRepairHistory = (status: RepairListFilter, devcode: string) => get('/api/device/dev_status', { status, devcode }, rowsOrNone(RepairOrderSchema));
