// The factory's organisation tree as the server sends it: factory, workshop, value stream, line.
// Levels are given by depth alone: roots are factories, then workshops, value streams and lines.

export interface DeptNode {
  /** Sent to the server as `shopId`, `vsmId` or `lineId`. */
  deptID: number;
  /** Display name; a workshop without one is not offered. */
  deptName?: string | null;
  /** One level down, in the server's order; may be empty or absent. */
  child?: DeptNode[] | null;
}

/** The place fields of list and board queries: each present only when that level is chosen. */
export interface PlaceFilter {
  shopId?: number;
  vsmId?: number;
  lineId?: number;
}
