// The personal centre's checks of a new password, in the order they are made.

import { passwordLengthRefusal } from '../../contract/account';

export interface PasswordProblem {
  title: string;
  message: string;
}

/** The first problem of the new password and its confirmation, or null; lengths count characters. */
export function checkNewPassword(newPassword: string, confirmation: string): PasswordProblem | null {
  const tooShort = passwordLengthRefusal(newPassword);
  if (tooShort) return { title: '操作失败', message: tooShort };
  if (newPassword !== confirmation) return { title: '操作失败', message: '两次密码不一致' };
  return null;
}
