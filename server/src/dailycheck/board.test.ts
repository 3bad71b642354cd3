/*
 * Drives the board routes over HTTP on one test server whose clock is set to 10:30 on 2026-03-05,
 * and compares the replies with the demo data. The two helpers fill in the usual query fields, so
 * a test passes just what it changes. The tests share one database and run in order: the one that
 * starts and ends DEV00006 changes the figures, so the tests that count the untouched demo shift
 * have to come before it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { checkServer, type CheckServer } from '../testing/dailyChecks';

let s: CheckServer;
beforeAll(async () => {
  s = await checkServer('2026-03-05 10:30:00');
});
afterAll(async () => {
  await s.app.close();
  vi.useRealTimers();
});

/**
 * The caller's query is spread last, so a test can replace the date or add a place.
 */
const board = async (query: Record<string, string | number> = {}) => (await s.get('/checkorder/tpm_board/', { date: '2026-03-05', pageNum: 1, pageSize: 20, ...query })).data;
const figure = async (status: number, query: Record<string, string | number> = {}) =>
  (await s.get(`/checkorder/tpm_device/${status}`, { date: '2026-03-05', sfId: 1, fcId: 1, pageNum: 1, pageSize: 20, ...query })).data;
const codes = (page: { list: Array<{ devCode: string }> }) => page.list.map((row) => row.devCode);

describe('the daily-check board', () => {
  // The day row adds up as 12 due - 4 started - 1 not used = 7 without a start, and 12 - 1 not
  // used - 1 ended = 10 without an end. The "night" counts are end-of-shift checks, not the night
  // shift.
  it('counts the running shift of the demo data per figure, and the night shift not begun', async () => {
    const [day, night] = await board();
    // 12 devices: DEV0001, DEV0004, DEV00005 started; DEV00002 started and ended; DEV0003 not used.
    expect(day).toEqual({ shiftId: 1, shiftName: '白班', todayCheckCount: 12, shiftCheckCount: 4, shiftNoCheckCount: 7, nightCheckCount: 1, nightNoCheckCount: 10 });
    expect(night).toMatchObject({ shiftId: 2, shiftName: '夜班', todayCheckCount: 12, shiftCheckCount: 0, nightCheckCount: 0 });
  });

  it.each([
    [1, ['CYA0001', 'CYA00002', 'DEV0001', 'DEV00002', 'DEV0003', 'DEV0004', 'DEV00005', 'DEV00006', 'DEV0007', 'DEV00008', 'JJA0001', 'JJA00002']],
    [2, ['DEV0001', 'DEV00002', 'DEV0004', 'DEV00005']],
    [3, ['CYA0001', 'CYA00002', 'DEV00006', 'DEV0007', 'DEV00008', 'JJA0001', 'JJA00002']],
    [4, ['DEV00002']],
    [5, ['CYA0001', 'CYA00002', 'DEV0001', 'DEV0004', 'DEV00005', 'DEV00006', 'DEV0007', 'DEV00008', 'JJA0001', 'JJA00002']],
  ])('figure %i lists its devices', async (status, expected) => {
    // By code, as text.
    expect(codes(await figure(status))).toEqual([...expected].sort());
  });

  // Four devices in pages of three give lastPage 2. As text DEV00002 sorts before DEV0001, because
  // its seventh character is 0 against 1.
  it('names who checked each device, and pages the list', async () => {
    const first = await figure(2, { pageSize: 3 });
    expect(first).toMatchObject({ isLastPage: false, lastPage: 2 });
    expect(first.list[0]).toEqual({ devCode: 'DEV00002', devName: '涂胶机器人', userName: '王操作' });
    expect(codes(first)).toEqual(['DEV00002', 'DEV00005', 'DEV0001']);
    expect(first.list[1].userName).toBe('赵班长');
    expect(codes(await figure(2, { pageSize: 3, pageNum: 2 }))).toEqual(['DEV0004']);
  });

  it.each([
    [{ shopId: 12 }, 2],
    [{ shopId: 11, vsmId: 111 }, 6],
    [{ shopId: 11, vsmId: 111, lineId: 1112 }, 2],
    [{ lineId: 1311 }, 2],
  ])('narrows to the place %o', async (place, due) => {
    // The same place goes to the board and to figure 1, which must agree on the number of devices
    // due.
    const [day] = await board(place);
    expect(day.todayCheckCount).toBe(due);
    expect((await figure(1, place)).list).toHaveLength(due);
  });

  it('moves its figures with a start and an end of shift', async () => {
    const draft = (await s.get('/checkorder/tpm_start_check/DEV00006')).data;
    const started = await s.post('/checkorder/', { ...draft, isLastClean: true });
    await s.post('/checkorder/continueCheck/', { tcoId: started.data.tcoId, devRunTime: 12, devOtherTime: 0 });
    const [day] = await board();
    expect(day).toMatchObject({ shiftCheckCount: 5, shiftNoCheckCount: 6, nightCheckCount: 2, nightNoCheckCount: 9 });
  });

  // Twelve devices in two shifts allow at most 24 starts; the sum leaves open which shift holds
  // them.
  it('shows earlier days from the demo history', async () => {
    const [day, night] = await board({ date: '2026-03-04' });
    expect(day.todayCheckCount).toBe(12);
    expect(day.shiftCheckCount + night.shiftCheckCount).toBeGreaterThan(15);
  });

  it.each([
    ['/checkorder/tpm_board/', { date: '2026-02-30' }, '日期不正确'],
    ['/checkorder/tpm_device/2', { date: '2026-03-05', sfId: 9 }, '日期或班次不正确'],
  ])('refuses %s for %o', async (path, query, message) => {
    // 2026-02-30 is well formed but no real day, and shift 9 does not exist, so the handler itself
    // refuses them.
    expect((await s.get(path, query)).message).toBe(message);
  });

  it.each(['/checkorder/tpm_device/6', '/checkorder/tpm_board/'])('refuses %s without its fields in the reply shape', async (path) => {
    expect(await s.get(path, path.endsWith('6') ? { date: '2026-03-05', sfId: 1 } : {})).toMatchObject({ status: 400, data: null });
  });
});

describe('the devices of a label with several codes', () => {
  it('lists the known devices in the label order, with who checked each in the running shift', async () => {
    // The label holds a space, an unknown code, an empty entry and a repeat; only two rows may
    // come back, in label order rather than by code.
    const rows = (await s.get('/device/devs', { devCode: 'DEV0003, NOPE,DEV0001,,DEV0003' })).data;
    expect(rows).toEqual([
      { devCode: 'DEV0003', devName: '压装机', userName: '赵班长' },
      { devCode: 'DEV0001', devName: '拧紧机', userName: '王操作' },
    ]);
  });
});
