// A daily check record as the server sends it, for the tests of the daily-check screens.
import type { TpmCheckOrder } from '../../contract/dailycheck';

export const checkOrder = (change: Partial<TpmCheckOrder> = {}): TpmCheckOrder => ({
  tcoId: 7,
  devCode: 'DEV0001',
  shiftId: 1,
  sfName: '白班',
  isNotUse: false,
  isDelay: false,
  delayReason: '',
  isLastClean: true,
  startName: '王操作',
  shiftStartTime: '2026-03-05 08:10:00',
  isLube: true,
  isCheck: true,
  isClean: false,
  devRunTime: 0,
  devOtherTime: 0,
  checkItemLogList: [],
  createTime: '2026-03-05 08:10:00',
  ...change,
});
