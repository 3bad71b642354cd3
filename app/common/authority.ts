// The test of an authority code against the list stored at login.
import { readAuthorities } from '../session';

export { AUTHORITY, type AuthorityCode } from '../../contract/authority';

/** True when the logged-in user holds the code; false when logged out. */
export function hasRole(code: string): boolean {
  return readAuthorities().includes(code);
}
