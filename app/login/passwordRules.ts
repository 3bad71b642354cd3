// The personal centre's checks of a new password, in the order they are made.

export const MIN_PASSWORD_LENGTH = 6;

export interface PasswordProblem {
  title: string;
  message: string;
}

/** The first problem of the new password and its confirmation, or null; lengths count characters. */
export function checkNewPassword(newPassword: string, confirmation: string): PasswordProblem | null {
  if ([...newPassword].length < MIN_PASSWORD_LENGTH) return { title: '操作失败', message: '密码长度最小6位' };
  if (newPassword !== confirmation) return { title: '操作失败', message: '两次密码不一致' };
  return null;
}
