// Capability checks: the monthly board, orders and their measurement forms.
import { kept, screen, type TableEntry } from '../../navigation/entries';

export interface CapabilityRouteParams {
  ability: Record<string, unknown>;
  abilitylist: Record<string, unknown>;
  abilitylistinfo: Record<string, unknown>;
  abilityFormCmk: Record<string, unknown>;
  abilityFormPressure: Record<string, unknown>;
  abilityFormQual: Record<string, unknown>;
  abilityFormFirst: Record<string, unknown>;
  abilityFormDev: Record<string, unknown>;
}

export const capabilityRoutes: TableEntry[] = [
  screen('ability', '/ability', 'ability', '能力检测', kept),
  screen('abilitylist', '/abilitylist', 'abilitylist', '能力检测', kept),
  screen('abilitylistinfo', '/abilitylistinfo', 'abilitylistinfo', '能力检测', kept),
  screen('abilityFormCmk', '/abilityFormCmk', 'abilityFormCmk', '能力检测'),
  screen('abilityFormPressure', '/abilityFormPressure', 'abilityFormPressure', '能力检测'),
  screen('abilityFormQual', '/abilityFormQual', 'abilityFormQual', '能力检测'),
  screen('abilityFormFirst', '/abilityFormFirst', 'abilityFormFirst', '能力检测'),
  screen('abilityFormDev', '/abilityFormDev', 'abilityFormDev', '能力检测'),
];
