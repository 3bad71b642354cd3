// The rules of a user's own account that the phone checks before sending and the server again.
import { charCount } from './text';

export const MIN_PASSWORD_LENGTH = 6;

/** Why a new password is too short to be taken, or null. */
export function passwordLengthRefusal(newPassword: string): string | null {
  return charCount(newPassword) < MIN_PASSWORD_LENGTH ? '密码长度最小6位' : null;
}
