// The login screen and the personal centre.
import { screen, type NoParams, type TableEntry } from '../navigation/entries';

export interface AccountRouteParams {
  login: NoParams;
  PasswdEdit: NoParams;
}

export const loginRoutes: TableEntry[] = [screen('login', '/login', 'login', '登录', { view: () => import('./login.vue') })];

export const accountRoutes: TableEntry[] = [
  screen('PasswdEdit', '/user_passwd_edit', 'PasswdEdit', '个人中心', { view: () => import('./PasswdEdit.vue') }),
];
