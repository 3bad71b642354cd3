// Endpoints of login, the version check and the personal centre.
import { get, post, request } from '../http';
import type { AppVersionInfo } from '../../contract/appinfo';

export const fetchLatestVersion = () => get<AppVersionInfo>('/api/appinfo/latest');

export const loginRequest = (account: string, password: string) =>
  post('/api/user/user_login', { form: { account, password }, schema: () => import('../../contract/session').then((m) => m.UserInfoSchema), secret: true });

/** Ends the session on the server; the phone forgets it whatever the reply. */
export const logoutRequest = () => post<null>('/api/user/user_logout');

export const changePassword = (oldPassword: string, newPassword: string) =>
  request('PUT', '/api/user/user_repassword', { form: { oldPassword, newPassword }, secret: true });
