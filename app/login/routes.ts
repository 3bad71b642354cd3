// The login screen and the personal centre.
import { screen, type NoParams, type TableEntry } from '../navigation/entries';
// The first screen of a phone without a session: shipped with the entry rather than as a lazy chunk.
import LoginScreen from './LoginScreen.vue';

export interface AccountRouteParams {
  login: NoParams;
  PasswdEdit: NoParams;
}

export const loginRoutes: TableEntry[] = [screen('login', '/login', 'login', '登录', { view: LoginScreen })];

export const accountRoutes: TableEntry[] = [
  screen('PasswdEdit', '/user_passwd_edit', 'PasswdEdit', '个人中心', { view: () => import('./PersonalCentre.vue') }),
];

// This subsystem's routes join the typed parameter map that navigation reads.
declare module '../navigation/routeParams' {
  interface RouteParamMap extends AccountRouteParams {}
}
