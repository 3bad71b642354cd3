// The demo factory's audit roles: leader holds one, admin two (one over workshops, one over lines),
// manager one over workshops; operator and the technicians hold none.
export interface DemoAuditRole {
  id: number;
  roleName: string;
  level: string;
  rate: string;
  scope: string;
  showShop: 0 | 1;
  accounts: string[];
}

export const DEMO_AUDIT_ROLES: DemoAuditRole[] = [
  { id: 1, roleName: '班组长审核', level: '1', rate: '每天', scope: '本班组产线', showShop: 0, accounts: ['leader', 'admin'] },
  { id: 2, roleName: '车间主任审核', level: '2', rate: '每周', scope: '本车间全部产线', showShop: 1, accounts: ['admin'] },
  { id: 3, roleName: '经理审核', level: '3', rate: '每月', scope: '全厂产线', showShop: 1, accounts: ['manager'] },
];
