// People as the user lists return them.
import * as v from 'valibot';
import { rows } from './decoding';

/** A user as the people lists return it. */
export const PersonRecordSchema = v.object({
  userId: v.number(),
  userName: v.string(),
  empNumber: v.optional(v.string()),
  userAccount: v.optional(v.string()),
  /** The login account; on the single-user reply. */
  account: v.optional(v.string()),
});

export type PersonRecord = v.InferOutput<typeof PersonRecordSchema>;

/** A list of users; a broken record is left out. */
export const PersonListSchema = rows(PersonRecordSchema);
