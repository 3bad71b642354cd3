/*
 * Takes devices through the check of a shift over HTTP: draft, start, end, not used and delayed,
 * with the refusals in between, and then looks at the demo records. One server and one database
 * serve the whole run, and a device can have its shift recorded once, so each test that saves uses
 * a device of its own. Tests that move the clock set it back to 10:30, since the later ones expect
 * the day shift to be running.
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
 * Builds passing answers for the items of the given kinds. A measured item gets the middle of its
 * limits, so 0.4 to 0.7 gives 0.55, and the others get 0. The result of `change` is spread last
 * and can override both the value and the pass.
 */
const answered = (items: any[], kinds: string[], change: (item: any) => object = () => ({})) =>
  items.filter((i) => kinds.includes(i.ckType)).map((i) => ({ ...i, quaValue: i.isQua ? (i.quaMin + i.quaMax) / 2 : 0, tclIsPass: true, ...change(i) }));

describe('shifts and items', () => {
  it('lists the two shifts', async () => {
    expect((await s.get('/shift')).data).toEqual([
      { sfId: 1, sfName: '白班' },
      { sfId: 2, sfName: '夜班' },
    ]);
  });

  it('gives every demo device its items, one device without cleaning items', async () => {
    const items = (await s.get('/checkitem/JJA0001')).data;
    // Comparing sets checks which kinds occur, whatever their order or number.
    expect(new Set(items.map((i: any) => i.ckType))).toEqual(new Set(['润滑项', '检查项', '清洁项']));
    expect(items.find((i: any) => i.isQua === 1)).toMatchObject({ tckPart: '气源', quaMin: 0.4, quaMax: 0.7, quaValue: 0, tclIsPass: false });
    const hoist = (await s.get('/checkitem/DEV00008')).data;
    // An empty list would also pass the next line, so the items must be shown to exist first.
    expect(hoist.length).toBeGreaterThan(0);
    expect(hoist.some((i: any) => i.ckType === '清洁项')).toBe(false);
  });
});

describe("a device's check through the running shift", () => {
  it('starts once, ends once, and keeps every result', async () => {
    // Without a record both reads answer with null data, not with a refusal.
    expect((await s.get('/checkorder/curtShift', { devCode: 'JJA0001' })).data).toBeNull();
    expect((await s.get('/checkorder/tpm_end_order/JJA0001')).data).toBeNull();

    const draft = await s.get('/checkorder/tpm_start_check/JJA0001');
    // tcoId 0 marks a draft that is not stored yet; the real id comes with the reply to the start.
    expect(draft).toMatchObject({ status: 100, data: { tcoId: 0, devCode: 'JJA0001', shiftId: 1, sfName: '白班', isDelay: false, startName: '王操作' } });

    const items = (await s.get('/checkitem/JJA0001')).data;
    // The measured item is out of its limits: it is stored as failed whatever the phone said.
    const sent = answered(items, ['润滑项', '检查项'], (i) => (i.isQua ? { quaValue: 0.9, tclIsPass: true } : {}));
    // isLastClean goes out as the text 'true' and must come back as a boolean.
    const started = await s.post('/checkorder/', { ...draft.data, isLastClean: 'true', isLube: true, isCheck: true, checkItemLogList: sent });
    expect(started).toMatchObject({ status: 100, data: { devCode: 'JJA0001', isLastClean: true, isLube: true, startName: '王操作', shiftStartTime: '2026-03-05 10:30:00' } });
    const tcoId = started.data.tcoId;
    expect(tcoId).toBeGreaterThan(0);

    expect((await s.get('/checkorder/curtShift', { devCode: 'JJA0001' })).data).toMatchObject({ tcoId, isNotUse: false });
    // Once started, the shift can neither be started again nor be recorded as not used; the
    // message names the state that stands in the way.
    expect((await s.get('/checkorder/tpm_start_check/JJA0001')).message).toBe('本班点检当前状态为“已开班点检”，不能开班点检');
    expect((await s.post('/checkorder/', { ...draft.data, isLastClean: true, checkItemLogList: [] })).status).not.toBe(100);
    expect((await s.get('/checkorder/not_use_order/JJA0001')).message).toBe('本班点检当前状态为“已开班点检”，不能记录本班未使用');

    const logs = (await s.get('/checklog/', { tcoId })).data;
    expect(logs).toHaveLength(sent.length);
    const measured = items.find((i: any) => i.isQua === 1);
    // 0.9 lies above the upper limit of 0.7, so the pass that was sent is turned into a failure
    // while the value is kept.
    expect(logs.find((l: any) => l.tckId === measured.tckId)).toMatchObject({ quaValue: 0.9, tclIsPass: false });

    const candidate = (await s.get('/checkorder/tpm_end_order/JJA0001')).data;
    expect(candidate).toMatchObject({ tcoId });
    // The clock moves between fetching the candidate and posting it, because the end time must be
    // that of the save.
    s.setNow('2026-03-05 19:40:00');
    const cleaning = answered(items, ['清洁项'], () => ({ tclIsPass: false }));
    const ended = await s.post('/checkorder/continueCheck/', { ...candidate, isClean: false, devRunTime: 13, devOtherTime: -1, checkItemLogList: cleaning });
    expect(ended).toMatchObject({ status: 100, data: { tcoId, isClean: false, devRunTime: 13, devOtherTime: -1, shiftEndTime: '2026-03-05 19:40:00' } });
    // The end adds its cleaning results to the same record. The kinds do not overlap, so the two
    // numbers simply add up.
    expect((await s.get('/checklog/', { tcoId })).data).toHaveLength(sent.length + cleaning.length);
    expect((await s.get('/checkorder/tpm_end_order/JJA0001')).data).toBeNull();
    // The old candidate is posted a second time: an ended record takes no second end.
    expect((await s.post('/checkorder/continueCheck/', { ...candidate, checkItemLogList: [] })).message).toBe('本班点检当前状态为“已完成班后点检”，不能班后点检');

    const history = (await s.get('/checkorder/listChekOrders', { devcode: 'JJA0001', pageNum: 1, pageSize: 20 })).data;
    // History runs from the newest record down, so today's comes before the demo ones. It must
    // show the answers of the start and of the end together.
    expect(history.list[0]).toMatchObject({ tcoId, isLastClean: true, isLube: true, isCheck: true, isClean: false });
    s.setNow('2026-03-05 10:30:00');
  });

  it('refuses results of another device or of the wrong kind, and a sheet of a shift that has ended', async () => {
    const draft = (await s.get('/checkorder/tpm_start_check/JJA00002')).data;
    const others = (await s.get('/checkitem/CYA0001')).data;
    const cleaning = (await s.get('/checkitem/JJA00002')).data.filter((i: any) => i.ckType === '清洁项');
    // The first list holds an item of another device. The second holds the device's own cleaning
    // items, which belong to the end of the shift and not to its start.
    for (const list of [others.slice(0, 1), cleaning]) {
      const reply = await s.post('/checkorder/', { ...draft, isLastClean: true, checkItemLogList: list });
      expect(reply.message).toBe('点检项与设备或点检类型不符');
    }
    expect((await s.post('/checkorder/', { ...draft, shiftId: 2, isLastClean: true })).message).toBe('班次已变更，请返回后重新点检');
    // None of the refused saves may leave a record behind.
    expect((await s.get('/checkorder/curtShift', { devCode: 'JJA00002' })).data).toBeNull();
  });

  it('allows a delayed start only once the shift has run an hour, and only with a reason', async () => {
    // The day shift begins at 08:00, so 08:59 is 59 minutes in and still too early, while 09:00 is
    // exactly 60 and allowed.
    s.setNow('2026-03-05 08:59:00');
    expect((await s.get('/checkorder/tpm_delay_check/CYA0001')).message).toBe('本班开始60分钟后仍未开班点检，才能延迟点检');
    s.setNow('2026-03-05 09:00:00');
    const draft = await s.get('/checkorder/tpm_delay_check/CYA0001');
    expect(draft.data).toMatchObject({ tcoId: 0, isDelay: true });
    // A reason of blanks alone counts as missing. The refusal stores nothing, so the same draft
    // can be posted again with a real reason.
    expect((await s.post('/checkorder/', { ...draft.data, isLastClean: false, delayReason: '  ' })).message).toBe('请填写延迟原因！');
    const saved = await s.post('/checkorder/', { ...draft.data, isLastClean: false, delayReason: '换模' });
    expect(saved.data).toMatchObject({ isDelay: true, delayReason: '换模', isLastClean: false });
    s.setNow('2026-03-05 10:30:00');
  });

  it('records not used only before a start, and then refuses a start', async () => {
    const draft = await s.get('/checkorder/not_use_order/CYA00002');
    expect(draft.data).toMatchObject({ tcoId: 0, isNotUse: true, shiftId: 1 });
    // The times are saved with the not-used record itself, as no end-of-shift check follows; the
    // end candidate below is therefore null.
    const saved = await s.post('/checkorder/not_use_check', { ...draft.data, devRunTime: 0, devOtherTime: 12 });
    expect(saved.data).toMatchObject({ isNotUse: true, devRunTime: 0, devOtherTime: 12, startName: '王操作' });
    expect((await s.get('/checkorder/tpm_start_check/CYA00002')).message).toBe('本班点检当前状态为“本班未使用”，不能开班点检');
    expect((await s.post('/checkorder/not_use_check', draft.data)).message).toBe('本班点检当前状态为“本班未使用”，不能记录本班未使用');
    expect((await s.get('/checkorder/tpm_end_order/CYA00002')).data).toBeNull();
  });

  it.each(['tpm_start_check', 'tpm_delay_check', 'not_use_order'])('%s answers an unknown or missing code with a reason', async (path) => {
    expect((await s.get(`/checkorder/${path}/NOPE001`)).message).toBe('没有此设备！');
    // With no code after the slash another route answers, so the phone gets a message in the usual
    // reply shape.
    expect((await s.get(`/checkorder/${path}/`)).message).toBe('请输入设备编号！');
  });

  it('keeps the last answer of an item the sheet sends twice', async () => {
    const draft = (await s.get('/checkorder/tpm_start_check/DEV0007')).data;
    // An item without measurement is chosen because its pass is taken as sent, not judged by
    // limits.
    const item = (await s.get('/checkitem/DEV0007')).data.find((i: any) => i.ckType === '检查项' && !i.isQua);
    const started = await s.post('/checkorder/', { ...draft, isLastClean: true, checkItemLogList: [{ ...item, tclIsPass: true }, { ...item, tclIsPass: false }] });
    expect(started.status).toBe(100);
    // Exactly one result is left, and it is the second one, the failure.
    expect((await s.get('/checklog/', { tcoId: started.data.tcoId })).data).toEqual([expect.objectContaining({ tckId: item.tckId, tclIsPass: false })]);
  });

  it('refuses a start whose previous-shift answer is missing, in the reply shape', async () => {
    const draft = (await s.get('/checkorder/tpm_start_check/DEV00006')).data;
    // The refused start also leaves DEV00006 without a record, which the demo data test below
    // relies on.
    const reply = await s.post('/checkorder/', { ...draft, isLastClean: null });
    expect(reply).toMatchObject({ status: 400, data: null });
  });
});

describe('the demo data of the running shift', () => {
  it.each([
    ['DEV0001', { isNotUse: false, isDelay: false, shiftStartTime: '2026-03-05 08:10:00' }],
    ['DEV00002', { isNotUse: false }],
    ['DEV0003', { isNotUse: true }],
    ['DEV0004', { isDelay: true, delayReason: '设备换型调试，开班点检延后' }],
  ])('%s has its record', async (code, expected) => {
    const order = (await s.get('/checkorder/curtShift', { devCode: code })).data;
    expect(order).toMatchObject(expected);
    // A record still open has no shiftEndTime field at all, rather than one holding null.
    if (code === 'DEV0001') expect(order).not.toHaveProperty('shiftEndTime');
    if (code === 'DEV00002') expect(order.shiftEndTime).toBe('2026-03-05 08:40:00');
  });

  it('leaves devices without a record and gives each a history of earlier shifts', async () => {
    expect((await s.get('/checkorder/curtShift', { devCode: 'DEV00006' })).data).toBeNull();
    const history = (await s.get('/checkorder/listChekOrders', { devcode: 'DEV00006', pageNum: 1, pageSize: 4 })).data;
    // Two pages of four mean that the device has between five and eight earlier records.
    expect(history).toMatchObject({ isLastPage: false, lastPage: 2 });
    expect(history.list).toHaveLength(4);
  });
});
