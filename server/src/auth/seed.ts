// The demo factory's people. Every account logs in with the DEMO_PASSWORD setting. Maintainers
// report the faults they find (A001) as operators do; the equipment manager only checks work.
import { ALL_AUTHORITIES } from '../../../contract/authority';
/**
 * One demo account as the auth module's seeding reads it: `authorities` is stored as JSON text,
 * `maintainer` as 1 or 0, and each entry of `roles` becomes a row of its own in workshop `shopId`,
 * which must exist.
 */
export interface DemoUser {
  id: number;
  account: string;
  username: string;
  empNumber: string;
  authorities: string[];
  shopId: number;
  maintainer: boolean;
  roles: string[];
}


/**
 * Spread into a new array, so the demo data does not share the contract's own list.
 */
const ALL = [...ALL_AUTHORITIES];

/**
 * Other demo data relies on these values. The audit seed names its auditors by id (1, 5, 6) and
 * finds role holders by account and role name, such as leader with 班长; it throws when such a pair
 * is gone. Change them in both places.
 */
export const DEMO_USERS: DemoUser[] = [
  { id: 1, account: 'admin', username: '系统管理员', empNumber: 'E0001', authorities: ALL, shopId: 11, maintainer: false, roles: ['管理员', '车间主任'] },
  { id: 2, account: 'operator', username: '王操作', empNumber: 'E1001', authorities: ['A001'], shopId: 11, maintainer: false, roles: ['操作工'] },
  { id: 3, account: 'tech1', username: '李维修', empNumber: 'E2001', authorities: ['A001', 'A002', 'C001', 'D002'], shopId: 11, maintainer: true, roles: ['维修技师'] },
  { id: 4, account: 'tech2', username: '张维修', empNumber: 'E2002', authorities: ['A001', 'A002', 'C001', 'D002'], shopId: 11, maintainer: true, roles: ['维修技师'] },
  {
    id: 5,
    account: 'leader',
    username: '赵班长',
    empNumber: 'E3001',
    authorities: ['A001', 'A002', 'A003', 'A008', 'C001', 'C002', 'C011', 'D001', 'D002'],
    shopId: 11,
    maintainer: false,
    roles: ['班长'],
  },
  { id: 6, account: 'manager', username: '钱经理', empNumber: 'E4001', authorities: ['C012', 'C013'], shopId: 11, maintainer: false, roles: ['设备经理'] },
  // Maintainers of the other workshops; workshop 12 has two of the same name.
  { id: 7, account: 'tech3', username: '陈维修', empNumber: 'E2003', authorities: ['A001', 'A002', 'C001', 'D002'], shopId: 12, maintainer: true, roles: ['维修技师'] },
  { id: 8, account: 'tech4', username: '陈维修', empNumber: 'E2004', authorities: ['A001', 'A002', 'C001', 'D002'], shopId: 12, maintainer: true, roles: ['维修技师'] },
  { id: 9, account: 'tech5', username: '刘维修', empNumber: 'E2005', authorities: ['A001', 'A002', 'C001', 'D002'], shopId: 13, maintainer: true, roles: ['维修技师'] },
  { id: 10, account: 'tech6', username: '周维修', empNumber: 'E2006', authorities: ['A001', 'A002', 'C001', 'D002'], shopId: 13, maintainer: true, roles: ['维修技师'] },
];
