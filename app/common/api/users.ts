// The people lists behind the person pickers.
import { api, get, type ServerReply } from '../../http';

/** The maintainers of a workshop. */
export function fetchMaintainers(shopId: number | string | undefined): Promise<ServerReply<unknown> | null> {
  return get('/api/user/maintainer', { shopId });
}

/** Every user. `shopId` is passed along when a picker asks for everyone instead of one workshop. */
export function fetchAllUsers(shopId?: number | string): Promise<ServerReply<unknown> | null> {
  return get('/api/user/users', { shopId });
}

/** One user, with the login account. */
export function fetchUser(userId: number | string): Promise<ServerReply<unknown> | null> {
  return get(api`/api/user/${userId}`);
}
