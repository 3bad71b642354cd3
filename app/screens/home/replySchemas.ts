// The home screen's reply schemas, in a module of their own: the first screen loads them only
// when its replies come, so its script carries no schema code.
import * as v from 'valibot';
import { id, rows, text } from '../../../contract/decoding';

/** An audit role as the server sends it; a role that is no record is left out of the list. */
export const AuditRoleSchema = v.object({
  roleName: text,
  lcRoleId: v.optional(id),
  lcShowShop: v.optional(v.union([v.number(), v.string()])),
});

export type AuditRoleReply = v.InferOutput<typeof AuditRoleSchema>;

export const AuditRoleListSchema = rows(AuditRoleSchema);


/** The number of unread messages; a server may send it as its text. */
export const UnreadCountSchema = v.pipe(v.union([v.number(), v.string()]), v.transform(Number), v.check((count: number) => Number.isFinite(count)));
