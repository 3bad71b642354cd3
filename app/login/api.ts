// Endpoints of login, the version check and the personal centre.
import { get, post, put } from '../http';
import type { UserInfo } from '../../contract/wire';
import type { AppVersionInfo } from '../../contract/appinfo';

export const fetchLatestVersion = () => get<AppVersionInfo>('/api/appinfo/latest');

export const loginRequest = (account: string, password: string) =>
  post<UserInfo>('/api/user/user_login', { form: { account, password } });

/** Ends the session on the server; the phone forgets it whatever the reply. */
export const logoutRequest = () => post<null>('/api/user/user_logout');

export const changePassword = (oldPassword: string, newPassword: string) =>
  put<null>('/api/user/user_repassword', { oldPassword, newPassword });
