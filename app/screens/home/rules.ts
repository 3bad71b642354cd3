// The home screen's decisions: where a scanned code leads, the application centre's tiles,
// and which audit screen a user's audit roles open.
import type { NavigationTarget } from '../../navigation/navigate';

export type ScanActionKey = 'createMaint' | 'createTpm' | 'deviceInfo' | 'onerepair';

export interface ScanAction {
  key: ScanActionKey;
  label: string;
}

/** The choices offered for a scanned code, in this order. */
export const SCAN_ACTIONS: readonly ScanAction[] = [
  { key: 'createMaint', label: '设备报修' },
  { key: 'createTpm', label: '设备日常点检' },
  { key: 'deviceInfo', label: '设备信息查看' },
  { key: 'onerepair', label: '一级保养' },
];

/** A label holding several device codes separates them by ","; a "," in first place does not count. */
export function holdsSeveralCodes(code: string): boolean {
  return code.indexOf(',', 1) > 0;
}

export function scanTarget(action: ScanActionKey, code: string): NavigationTarget {
  switch (action) {
    case 'createMaint':
      return { to: 'CreateMainOrder', params: { dev_code: code } };
    case 'createTpm':
      return holdsSeveralCodes(code)
        ? { to: 'tpmDeviceList', params: { devCodes: code } }
        : { to: 'dailycheck', params: { checkDevcode: code } };
    case 'deviceInfo':
      return { to: 'equipmentdetails', params: { deviceCode: code } };
    case 'onerepair':
      return { to: 'newonerepairlist', params: { deviceCode: code, showSelect: true, isEdit: true, check: false } };
  }
}

export interface Tile {
  label: string;
  icon: string;
  /** Where the tile leads; "audit" runs the audit entry rule. */
  target: NavigationTarget | 'audit';
}

export const SHORTCUTS = {
  repair: { to: '/maintenance' },
  andon: { to: '/andon' },
  messages: { to: '/message' },
  personalCentre: { to: 'PasswdEdit' },
} as const satisfies Record<string, NavigationTarget>;

/** The application centre, three to a row. */
export const TILES: readonly Tile[] = [
  { label: '设备信息', icon: 'icon---9', target: { to: '/equipmentinfo' } },
  { label: '日常点检保养', icon: 'icon---7', target: { to: 'dailycheck', params: { reset: 'true' } } },
  { label: '维修', icon: 'icon---6', target: { to: '/secondMaintenance' } },
  { label: '一级保养', icon: 'icon---8', target: { to: '/newonerepair' } },
  { label: '二级保养', icon: 'icon---8', target: { to: '/tworepair' } },
  { label: '分层审核', icon: 'icon---11', target: 'audit' },
  { label: '维修看板', icon: 'icon---13', target: { to: 'MaintBoard' } },
  { label: '能力检测', icon: 'icon---19', target: { to: 'ability' } },
  { label: '计划工作看板', icon: 'icon---17', target: { to: 'plan_board' } },
  { label: '安灯看板', icon: 'icon---5', target: { to: 'AndonBoard' } },
  { label: '点检看板', icon: 'icon---12', target: { to: 'checkboard', params: { reset: 'true' } } },
  { label: '审核看板', icon: 'icon---14', target: { to: 'Layerenumber_board' } },
];

import type { AuditRoleReply } from './replySchemas';

export type { AuditRoleReply } from './replySchemas';

export interface AuditRoleEntry {
  label: string;
  type: number | string | undefined;
  isShowShop: number | string | undefined;
}

export function auditRoleEntries(roles: readonly AuditRoleReply[]): AuditRoleEntry[] {
  return roles.map((role) => ({ label: role.roleName ?? '', type: role.lcRoleId, isShowShop: role.lcShowShop }));
}

const coversWorkshops = (flag: AuditRoleEntry['isShowShop']) => flag === 1 || flag === '1';
const coversLines = (flag: AuditRoleEntry['isShowShop']) => flag === 0 || flag === '0';

/** The audit screen a chosen role opens: the workshop overview for a role over workshops, else the line grid. */
export function auditTarget(role: AuditRoleEntry): NavigationTarget {
  return { to: coversWorkshops(role.isShowShop) ? 'Layeretable_number' : 'Layerenumber', params: { roleId: role.type } };
}

export type AuditEntry =
  | { kind: 'refuse'; message: string }
  | { kind: 'open'; target: NavigationTarget }
  | { kind: 'choose'; roles: AuditRoleEntry[] }
  | { kind: 'nothing' };

/** What the "分层审核" tile does for the user's audit roles. */
export function auditEntry(roles: AuditRoleEntry[]): AuditEntry {
  if (roles.length === 0) return { kind: 'refuse', message: '您没有审核权限！' };
  if (roles.length > 1) return { kind: 'choose', roles };
  const [role] = roles;
  if (coversWorkshops(role.isShowShop) || coversLines(role.isShowShop)) return { kind: 'open', target: auditTarget(role) };
  return { kind: 'nothing' };
}

/** The factory shown on the user line: the first role's, or nothing. */
export function factoryOf(roles: unknown): string {
  const first = Array.isArray(roles) ? (roles[0] as { factoryName?: unknown } | undefined) : undefined;
  return typeof first?.factoryName === 'string' ? first.factoryName : '';
}
