// Pure decisions of the repair-order screens: which buttons each status shows to whom, the
// duration texts, the list tabs and the form's warnings. The checks the server makes again
// live with the records in the contract.
import { timeSpanStr, timeSpanToNow } from '../../common/format';
import type { DeviceRecord } from '../../../contract/device';
import {
  MIN_FAULT_DESC,
  MIN_REPAIR_DESC,
  REPAIR_STATUS,
  emptyOrderForm,
  type RepairListFilter,
  type RepairOrder,
  type RepairOrderForm,
  type RepairResponse,
} from '../../../contract/repair';
import { charCount } from '../../../contract/text';

// ---- the fault form ----

/** The device fields of the form, from a looked-up device. */
export function deviceFields(device: DeviceRecord): Pick<RepairOrderForm, 'devNumber' | 'devName' | 'devShop' | 'devVsm' | 'devLine' | 'devShopId' | 'devLineId'> {
  return {
    devNumber: device.devCode,
    devName: device.devName,
    devShop: device.shopName,
    devVsm: device.vsmName,
    devLine: device.lineName,
    // A device placed nowhere has 0 for its workshop and line: the order names none.
    devShopId: device.shopId || null,
    devLineId: device.lineId || null,
  };
}

/** The form for republishing an old order: its fault, the current user as operator, no photos. */
export function republishForm(order: Partial<RepairOrder>, operator: string): RepairOrderForm {
  const form = emptyOrderForm(operator);
  return {
    ...form,
    devNumber: order.devNumber ?? '',
    devName: order.devName ?? '',
    devShop: order.devShop ?? '',
    devVsm: order.devVsm ?? '',
    devLine: order.devLine ?? '',
    probDesc: order.probDesc ?? '',
    probPart: order.probPart ?? '',
    porbCheckDesc: order.porbCheckDesc ?? '',
    reasonType: order.reasonType || form.reasonType,
    reasonDesc: order.reasonDesc ?? '',
    devShopId: order.devShopId ?? null,
    devLineId: order.devLineId ?? null,
  };
}

export const showShortFaultWarning = (probDesc: string): boolean => charCount(probDesc) < MIN_FAULT_DESC;

// ---- the list ----

export const REPAIR_LIST_TABS: ReadonlyArray<{ title: string; filter: RepairListFilter }> = [
  { title: '待接单', filter: 'Published' },
  { title: '待维修', filter: 'Reponsed' },
  { title: '待完成', filter: 'Resolving' },
  { title: '已完成', filter: 'Closed' },
  { title: '待维护', filter: 'ToCheck' },
];

/** The route that shows an order of this status. */
export function screenForOrder(moStatus: string): 'maintenancedetails' | 'maintRepairDetail' {
  return moStatus === REPAIR_STATUS.published || moStatus === REPAIR_STATUS.taken ? 'maintenancedetails' : 'maintRepairDetail';
}

/** An order's screen opened without its order: after a reload only the list can lead back to it. */
export const ORDER_MISSING_TEXT = '未找到维修单，请从维修列表重新打开';

// ---- who may do what ----

/** The logged-in user is the order's current responder. */
export function isResponder(username: string | null | undefined, order: Pick<RepairOrder, 'moResponser'> | null): boolean {
  return !!username && !!order && order.moResponser === username;
}

export interface DetailsFooter {
  /** The footer bar is shown at all. */
  shown: boolean;
  dispatch: boolean;
  take: boolean;
  transfer: boolean;
  start: boolean;
}

export function detailsFooter(moStatus: string, rights: { take: boolean; dispatch: boolean }, responder: boolean): DetailsFooter {
  const published = moStatus === REPAIR_STATUS.published;
  const taken = moStatus === REPAIR_STATUS.taken;
  return {
    shown: published || taken,
    dispatch: published && rights.dispatch,
    take: published && rights.take,
    transfer: taken && responder,
    start: taken && responder,
  };
}

export type RepairFooter = 'repair' | 'acceptance' | 'none';

export function repairFooter(moStatus: string, responder: boolean): RepairFooter {
  if (moStatus === REPAIR_STATUS.underRepair && responder) return 'repair';
  if (moStatus === REPAIR_STATUS.repairReported) return 'acceptance';
  return 'none';
}

/** Spare parts can be removed from the form while the order is under repair. */
export const sparePartsRemovable = (moStatus: string): boolean => moStatus === REPAIR_STATUS.underRepair;

// ---- durations ----

const positive = (seconds: unknown): seconds is number => typeof seconds === 'number' && seconds > 0;

/** "故障时长:" and "维修时长:": the server's duration once known, else the time since it began. */
export function durationTexts(
  order: Partial<Pick<RepairOrder, 'moProbTime' | 'moRepairTime' | 'moRequestTime' | 'moRepairStart' | 'moRoundStart'>>,
  now: Date = new Date(),
): { fault: string; repair: string } {
  return {
    fault: positive(order.moProbTime) ? timeSpanStr(order.moProbTime) : timeSpanToNow(order.moRequestTime, now),
    // A running round counts from its own start: after a send-back, not from the first start.
    repair: positive(order.moRepairTime) ? timeSpanStr(order.moRepairTime) : timeSpanToNow(order.moRoundStart || order.moRepairStart, now),
  };
}

// ---- the repair record ----

export const showShortRepairWarning = (morRespDesc: string): boolean => charCount(morRespDesc) < MIN_REPAIR_DESC;

/** Saving a draft: a description under 10 characters gets a dialog that only informs. */
export function checkDraft(response: RepairResponse): string | null {
  return charCount(response.maintResp.morRespDesc) < MIN_REPAIR_DESC ? '维修描述描述最少10个字符？' : null;
}

