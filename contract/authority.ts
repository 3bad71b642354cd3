// Authority codes: which right a user holds decides which actions the phone offers and the
// server allows. Both sides name the codes through this table.

export const AUTHORITY = {
  /** Submitting a new repair order. */
  createRepairOrder: 'A001',
  /** Taking a published repair order ("接单"). */
  takeRepairOrder: 'A002',
  /** Dispatching a published repair order ("派单"). */
  dispatchRepairOrder: 'A003',
  /** Dispatching a new Andon call ("派单"). */
  dispatchAndon: 'A008',
  /** Taking a level-2 maintenance order ("接单"). */
  takeTwoOrder: 'C001',
  /** Dispatching a level-2 maintenance order ("派单"). */
  dispatchTwoOrder: 'C002',
  /** The three acceptance steps of a level-2 maintenance order. */
  acceptTwoOrderFirst: 'C011',
  acceptTwoOrderSecond: 'C012',
  acceptTwoOrderThird: 'C013',
  /** Accepting or refusing a level-1 maintenance order. */
  acceptOneOrder: 'D001',
  /** Starting level-1 maintenance ("开始保养"). */
  startOneOrder: 'D002',
} as const;

export type AuthorityCode = (typeof AUTHORITY)[keyof typeof AUTHORITY];

export const ALL_AUTHORITIES: readonly AuthorityCode[] = Object.values(AUTHORITY);
