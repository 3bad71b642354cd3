// The maintenance board: per workshop, how many repair orders of a time scope are in each status group.

export const TIME_SCOPES = ['day', 'week', 'month', 'history'] as const;
export type TimeScope = (typeof TIME_SCOPES)[number];

export interface MaintBoardRow {
  shopId: number;
  shopName: string;
  published: number;
  reponsed: number;
  resolving: number;
  toCheck: number;
  closed: number;
}
