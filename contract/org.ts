// The factory's organisation as the server sends it: the tree the place pickers show (factory,
// workshop, value stream, line; levels are given by depth alone), and the workshop, value stream
// and line a record names.
import * as v from 'valibot';
import { rows, text } from './decoding';

/** One unit of the tree. */
export interface DeptNode {
  /** Sent to the server as `shopId`, `vsmId` or `lineId`. */
  deptID: number;
  /** Display name; a workshop without one is not offered. */
  deptName?: string | null;
  /** One level down, in the server's order; may be empty or absent. */
  child?: DeptNode[] | null;
}

/** A unit of the tree; a unit below it that is not one is left out, at every depth. */
export const DeptNodeSchema: v.GenericSchema<unknown, DeptNode> = v.object({
  deptID: v.number(),
  deptName: v.nullish(v.string()),
  child: v.fallback(v.nullish(v.lazy(() => rows(DeptNodeSchema))), null),
});

/** The tree reply's data: the roots. */
export const DeptTreeSchema = rows(DeptNodeSchema);

/** A workshop as a record names it. */
export const WorkshopSchema = v.object({
  shopId: v.number(),
  shopName: text,
});
export type Workshop = v.InferOutput<typeof WorkshopSchema>;

/** A value stream ("工段") as a record names it. */
export const VsmSchema = v.object({
  vsmId: v.number(),
  vsmName: text,
});
export type Vsm = v.InferOutput<typeof VsmSchema>;

/** A production line as a record names it. */
export const LineSchema = v.object({
  lineId: v.number(),
  lineName: text,
});
export type Line = v.InferOutput<typeof LineSchema>;

/** The place fields of list and board queries: each present only when that level is chosen. */
export interface PlaceFilter {
  shopId?: number;
  vsmId?: number;
  lineId?: number;
}
