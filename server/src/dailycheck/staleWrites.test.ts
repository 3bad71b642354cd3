// Two users saving the same shift's check: a save made from a copy read before the other's save
// is refused, and the first user's results stay as they were saved.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { STALE_TEXT, VERSION_HEADER } from '../../../contract/wire';
import { checkServer, type Calls, type CheckServer } from '../testing/dailyChecks';

let s: CheckServer;
let tech: Calls;
beforeAll(async () => {
  // 10:30 lies 150 minutes into the day shift. The server and its clock are shared by both tests,
  // so each uses a device of its own.
  s = await checkServer('2026-03-05 10:30:00');
  tech = await s.as('tech1');
});
afterAll(async () => {
  await s.app.close();
  vi.useRealTimers();
});

/**
 * Answers every item of one kind alike, with measured ones at the middle of their limits. The rest
 * of each item is sent back unchanged.
 */
const passed = (items: any[], kind: string, tclIsPass: boolean) =>
  items.filter((i) => i.ckType === kind).map((i) => ({ ...i, quaValue: i.isQua ? (i.quaMin + i.quaMax) / 2 : 0, tclIsPass }));
const readAt = (version: number) => ({ [VERSION_HEADER]: String(version) });
/**
 * Reduces the stored results to id and pass flag. The two users answer with opposite flags, so a
 * late save that overwrote anything would show here.
 */
const results = async (tcoId: number) => (await s.get('/checklog/', { tcoId })).data.map((r: any) => [r.tckId, r.tclIsPass]);

describe('two users on one shift check', () => {
  it('a start from a draft read before the other user started is refused; the stored start is kept', async () => {
    const mine = (await s.get('/checkorder/tpm_start_check/DEV00008')).data;
    const theirs = (await tech.get('/checkorder/tpm_start_check/DEV00008')).data;
    // A draft carries version 0 while no record is stored. Both users hold it, so whichever save
    // comes second is out of date.
    expect([mine.version, theirs.version]).toEqual([0, 0]);
    const items = (await s.get('/checkitem/DEV00008')).data;
    const body = (draft: any, pass: boolean) => ({ ...draft, isLastClean: pass, checkItemLogList: [...passed(items, '润滑项', pass), ...passed(items, '检查项', pass)] });

    const started = await tech.post('/checkorder/', body(theirs, true), readAt(theirs.version));
    expect(started).toMatchObject({ status: 100, data: { version: 1, startName: '李维修', isLastClean: true } });
    const stored = await results(started.data.tcoId);

    // The first save raised the version to 1, so this one, still naming 0, is turned down with 409
    // before its opposite answers can replace the stored ones.
    const late = await s.post('/checkorder/', body(mine, false), readAt(mine.version));
    expect(late).toMatchObject({ status: 409, message: STALE_TEXT, data: null });
    expect(await results(started.data.tcoId)).toEqual(stored);
    expect((await s.get('/checkorder/curtShift', { devCode: 'DEV00008' })).data).toMatchObject({ startName: '李维修', isLastClean: true, version: 1 });
  });

  it('an end from a copy read before the other user ended is refused; the stored end and its results are kept', async () => {
    const draft = (await s.get('/checkorder/tpm_start_check/DEV0007')).data;
    const items = (await s.get('/checkitem/DEV0007')).data;
    // Puts a started record at version 1 in place, which both users then read as the basis for
    // their ends.
    const started = await s.post('/checkorder/', { ...draft, isLastClean: true, checkItemLogList: passed(items, '检查项', true) }, readAt(0));
    expect(started.data.version).toBe(1);

    const mine = (await s.get('/checkorder/tpm_end_order/DEV0007')).data;
    const theirs = (await tech.get('/checkorder/tpm_end_order/DEV0007')).data;
    expect([mine.version, theirs.version]).toEqual([1, 1]);

    // Still before 20:00, so the end falls in the same day shift as the start made at 10:30.
    s.setNow('2026-03-05 19:30:00');
    const ended = await tech.post('/checkorder/continueCheck/', { ...theirs, isClean: true, devRunTime: 11, devOtherTime: 1, checkItemLogList: passed(items, '清洁项', true) }, readAt(theirs.version));
    expect(ended).toMatchObject({ status: 100, data: { version: 2, isClean: true, devRunTime: 11 } });
    const stored = await results(mine.tcoId);

    // Every figure differs from the accepted end: 3 and 9 hours against 11 and 1, and not clean
    // against clean. The history check below would reveal even a partial overwrite.
    const late = await s.post('/checkorder/continueCheck/', { ...mine, isClean: false, devRunTime: 3, devOtherTime: 9, checkItemLogList: passed(items, '清洁项', false) }, readAt(mine.version));
    expect(late).toMatchObject({ status: 409, message: STALE_TEXT });
    expect(await results(mine.tcoId)).toEqual(stored);
    // A page of one row is enough, because the record just ended is expected to come first in the
    // device's history.
    const history = (await s.get('/checkorder/listChekOrders', { devcode: 'DEV0007', pageNum: 1, pageSize: 1 })).data.list[0];
    expect(history).toMatchObject({ tcoId: mine.tcoId, isClean: true, devRunTime: 11, devOtherTime: 1, version: 2 });

    // Without a version (an older phone) the save is judged by the record's state alone.
    expect((await s.post('/checkorder/continueCheck/', { ...mine, checkItemLogList: [] })).message).toBe('本班点检当前状态为“已完成班后点检”，不能班后点检');
    // Puts the shared clock back to where the server started.
    s.setNow('2026-03-05 10:30:00');
  });
});
