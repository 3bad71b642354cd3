// The demo factory's audit roles: leader holds one, admin two (one over workshops, one over lines),
// manager one over workshops; operator and the technicians hold none. A role's identifier is that
// of the login role it belongs to (`holder`), so the phone finds it among the user's roles.
export interface DemoAuditRole {
  /** Order of the role lists. */
  position: number;
  roleName: string;
  /** The level's name as the board lists it; it selects the audit points. */
  level: string;
  rate: string;
  scope: string;
  showShop: 0 | 1;
  holder: { account: string; role: string };
  accounts: string[];
}

export const DEMO_AUDIT_ROLES: DemoAuditRole[] = [
  {
    position: 1,
    roleName: '班组长审核',
    level: '班组层级',
    rate: '每周',
    scope: '本班组产线',
    showShop: 0,
    holder: { account: 'leader', role: '班长' },
    accounts: ['leader', 'admin'],
  },
  {
    position: 2,
    roleName: '车间主任审核',
    level: '经理层级',
    rate: '每周',
    scope: '本车间全部产线',
    showShop: 1,
    holder: { account: 'admin', role: '车间主任' },
    accounts: ['admin'],
  },
  {
    position: 3,
    roleName: '经理审核',
    level: '质量层级',
    rate: '每月',
    scope: '全厂产线',
    showShop: 1,
    holder: { account: 'manager', role: '设备经理' },
    accounts: ['manager'],
  },
];
