// Repair orders as the server sends and receives them (shared with the reference server).

export const REPAIR_STATUS = {
  published: '0101',
  taken: '0102',
  underRepair: '0103',
  repairReported: '0104',
  /** Accepted and closed. */
  closed: '0105',
  /** Closed because a new order was published in its place. */
  republished: '0106',
} as const;

export type ReasonType = '技术不熟练' | '外来因素' | '其他';

/** The fields of an order that the fault form fills in and sends. */
export interface RepairOrderForm {
  devNumber: string;
  devName: string;
  devShop: string;
  devVsm: string;
  devLine: string;
  devShopId: number | null;
  devLineId: number | null;
  probDesc: string;
  probOperator: string;
  probOperatorNext: string;
  probPart: string;
  porbCheckDesc: string;
  reasonType: ReasonType | string;
  reasonDesc: string;
  /** JSON text of the fault photos; absent when there are none. */
  probImg?: string;
}

export interface RepairOrder extends RepairOrderForm {
  moId: string;
  moNumber: string;
  moStatus: string;
  moRequester: string;
  moRequestTime: string;
  moResponser: string;
  moRepairCount: number;
  moTransCount: number;
  moRepairStart: string;
  moRepairEnd: string;
  /** Seconds; above 0 once known. */
  moProbTime: number;
  /** Seconds; above 0 once known. */
  moRepairTime: number;
  moHasTrans: boolean;
  moTransDesc: string;
  isFromPrevent: boolean;
}

export interface SparePart {
  spName: string;
  spModel: string;
  spCode: string;
  /** Empty while the user has cleared the field. */
  spCount: number | '';
  /** The switch "非原配件:". */
  spIsOriginal: boolean;
  spOrgName: string;
  spOrgModel: string;
  spOrgCode: string;
  spOrgCount: number | '';
}

export interface MaintResponse {
  morRespDesc: string;
  morAssistOne: string;
  morAssistTwo: string;
  morAssistThree: string;
  morIsSupport: boolean;
  morNeedPrevet: boolean;
  morPreventDesc: string;
}

export interface RepairResponse {
  maintResp: MaintResponse;
  spareParts: SparePart[];
}

export interface RepairLogEntry {
  molTitle: string;
  molContent: string;
  creatTime: string;
}

/** List filters, as the tabs send them. */
export type RepairListFilter = 'Published' | 'Reponsed' | 'Resolving' | 'Closed' | 'ToCheck';
