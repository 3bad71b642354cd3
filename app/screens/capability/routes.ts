// Capability checks: the monthly board, orders and their measurement forms.
import { kept, screen, type TableEntry } from '../../navigation/entries';
import type { DaCheckEntry, DaOrder } from '../../../contract/capability';

/** What every measurement form is opened with: the order and the entry themselves, shared with the order screen. */
export interface MeasurementFormParams {
  daOrder: DaOrder;
  daitem: DaCheckEntry;
  itemIndex: number;
  canEdit: boolean;
}

export interface CapabilityRouteParams {
  /** Opened with a device code, the board gives way to that device's orders. */
  ability: { ability?: string };
  /** The filter travels in the query (`vsmId`, `status`, `time`, or `ability` = a device code); a device code may also come here. */
  abilitylist: { ability?: string };
  abilitylistinfo: { daOrder: DaOrder; status?: 'undetected' };
  abilityFormCmk: MeasurementFormParams;
  abilityFormPressure: MeasurementFormParams;
  abilityFormQual: MeasurementFormParams;
  abilityFormFirst: MeasurementFormParams;
  abilityFormDev: MeasurementFormParams;
}

export const capabilityRoutes: TableEntry[] = [
  screen('ability', '/ability', 'ability', '能力检测', { ...kept, view: () => import('./CapabilityBoard.vue') }),
  screen('abilitylist', '/abilitylist', 'abilitylist', '能力检测', { ...kept, view: () => import('./CapabilityOrderList.vue') }),
  screen('abilitylistinfo', '/abilitylistinfo', 'abilitylistinfo', '能力检测', { ...kept, view: () => import('./CapabilityOrderDetails.vue') }),
  screen('abilityFormCmk', '/abilityFormCmk', 'abilityFormCmk', '能力检测', { view: () => import('./CmkStudyForm.vue') }),
  screen('abilityFormPressure', '/abilityFormPressure', 'abilityFormPressure', '能力检测', { view: () => import('./PressFitForm.vue') }),
  screen('abilityFormQual', '/abilityFormQual', 'abilityFormQual', '能力检测', { view: () => import('./QualificationForm.vue') }),
  screen('abilityFormFirst', '/abilityFormFirst', 'abilityFormFirst', '能力检测', { view: () => import('./FirstArticleForm.vue') }),
  screen('abilityFormDev', '/abilityFormDev', 'abilityFormDev', '能力检测', { view: () => import('./RangeTestForm.vue') }),
];

// This subsystem's routes join the typed parameter map that navigation reads.
declare module '../../navigation/routeParams' {
  interface RouteParamMap extends CapabilityRouteParams {}
}
