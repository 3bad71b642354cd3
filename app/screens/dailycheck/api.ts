// The daily-check and equipment endpoints of the Maintenance server.
import { api, get, post, type Endpoint, type PageResult } from '../../http';
import type { DeviceCheckRow, Shift, TpmBoardQuery, TpmCheckItem, TpmCheckLog, TpmCheckOrder } from '../../../contract/dailycheck';
import type { DeviceRecord } from '../../../contract/device';
import type { PlaceFilter } from '../../../contract/org';
import type { RepairListFilter, RepairOrder } from '../../../contract/repair';

/** The running shift's record of a device; empty data when there is none yet. */
export const fetchShiftOrder = (devCode: string) => get<TpmCheckOrder | null>('/api/checkorder/curtShift', { devCode });

export const fetchEndCandidate = (devCode: string) => get<TpmCheckOrder | null>(api`/api/checkorder/tpm_end_order/${devCode}`);

type DraftPath = 'tpm_start_check' | 'tpm_delay_check' | 'not_use_order';

/** An empty code reaches the path without one, whose answer says what is missing. */
const draftEndpoint = (path: DraftPath, devCode: string): Endpoint | string =>
  devCode === '' ? `/api/checkorder/${path}/` : api`/api/checkorder/${path}/${devCode}`;

export const requestStart = (devCode: string) => get<TpmCheckOrder>(draftEndpoint('tpm_start_check', devCode));
export const requestDelay = (devCode: string) => get<TpmCheckOrder>(draftEndpoint('tpm_delay_check', devCode));
export const requestNotUse = (devCode: string) => get<TpmCheckOrder>(draftEndpoint('not_use_order', devCode));

export const fetchShifts = () => get<Shift[]>('/api/shift');

export const fetchItems = (devCode: string) => get<TpmCheckItem[]>(api`/api/checkitem/${devCode}`);

export const fetchResults = (tcoId: number) => get<TpmCheckLog[]>('/api/checklog/', { tcoId });

/** The record is sent as it stands, whatever fields it came with. */
type SentRecord = Record<string, unknown>;

export const submitStart = (order: SentRecord) => post<TpmCheckOrder>('/api/checkorder/', { json: order });
export const submitEnd = (order: SentRecord) => post<TpmCheckOrder>('/api/checkorder/continueCheck/', { json: order });
export const submitNotUse = (order: SentRecord) => post<TpmCheckOrder>('/api/checkorder/not_use_check', { json: order });

/** The devices behind a board figure, one page. */
export const fetchFigureDevices = (query: TpmBoardQuery, pageNum: number, pageSize: number) =>
  get<PageResult<DeviceCheckRow>>(api`/api/checkorder/tpm_device/${query.status}`, { ...query, pageNum, pageSize });

/** The devices of a label holding several codes, the codes sent as scanned. */
export const fetchLabelDevices = (devCodes: string) => get<DeviceCheckRow[]>('/api/device/devs', { devCode: devCodes });

export const searchDevices = (filter: PlaceFilter & { devCode?: string }, pageNum: number, pageSize: number) =>
  get<PageResult<DeviceRecord>>('/api/device/filtrate', { pageNum, pageSize, ...filter });

export const fetchCheckHistory = (devcode: string, pageNum: number, pageSize: number) =>
  get<PageResult<TpmCheckOrder>>('/api/checkorder/listChekOrders', { devcode, pageNum, pageSize });

export const fetchRepairHistory = (status: RepairListFilter, devcode: string) => get<RepairOrder[]>('/api/device/dev_status', { status, devcode });
