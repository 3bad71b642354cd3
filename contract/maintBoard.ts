// The maintenance board: per workshop, how many repair orders of a time scope are in each status group.
import * as v from 'valibot';
import { count, text } from './decoding';

export const TIME_SCOPES = ['day', 'week', 'month', 'history'] as const;
export type TimeScope = (typeof TIME_SCOPES)[number];


export const MaintBoardRowSchema = v.object({
  shopId: v.number(),
  shopName: text,
  published: count,
  reponsed: count,
  resolving: count,
  toCheck: count,
  closed: count,
});
/** One workshop of the maintenance board. */
export type MaintBoardRow = v.InferOutput<typeof MaintBoardRowSchema>;
