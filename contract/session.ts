// The logged-in user as the login reply carries it and the phone keeps it. Its own module, so
// the first screen loads its schema only when a login is answered.
import * as v from 'valibot';
import { rows } from './decoding';

export const UserRoleSchema = v.object({
  roleId: v.number(),
  roleName: v.optional(v.string()),
  factoryId: v.optional(v.number()),
  factoryName: v.optional(v.string()),
  workshopId: v.optional(v.number()),
  workshopName: v.optional(v.string()),
  vsmName: v.optional(v.string()),
});

/** A role of the logged-in user; the first one names the user's factory and workshop. */
export type UserRole = v.InferOutput<typeof UserRoleSchema>;

export const UserInfoSchema = v.object({
  id: v.number(),
  username: v.string(),
  account: v.string(),
  empNumber: v.fallback(v.string(), ''),
  roles: rows(UserRoleSchema),
  token: v.string(),
  authorities: v.fallback(v.array(v.string()), []),
});

/** The login reply's data, stored whole as `userInfo`. */
export type UserInfo = v.InferOutput<typeof UserInfoSchema>;
