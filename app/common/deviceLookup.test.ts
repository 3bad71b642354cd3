/*
 * Checks how `lookupDevice` sorts server answers into three results: a device found, no such
 * device, and no usable answer. Each test stubs `fetch`, with a JSON reply, a raw body or a
 * rejection, so the real request and parsing code runs up to that point. The requested URLs are
 * recorded where the path matters. The labels for device states are checked separately, without
 * any request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lookupDevice } from './deviceLookup';
import { alert } from './dialogs';

// Hoisted above the imports, so the lookup and this file share the same `alert` spy; it resolves
// at once, so a lookup that waits for the dialog does not hang.
vi.mock('./dialogs', () => ({ alert: vi.fn(async () => undefined) }));
import { deviceStateLabel } from '../../contract/device';

afterEach(() => vi.unstubAllGlobals());

/**
 * Builds a new Response for each request, since a body can be read only once. The returned array
 * is filled as requests arrive.
 */
function serve(reply: unknown) {
  const urls: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    urls.push(url);
    return new Response(JSON.stringify(reply));
  });
  return urls;
}

const device = (devCode: string) => ({ devCode, devName: '拧紧机', shopId: 11, shopName: '总装车间', vsmName: '一工段', lineId: 1, lineName: 'A线' });

describe('device lookup by code', () => {
  it('reads a list of several records as its first record', async () => {
    serve({ status: 100, message: '', data: [device('DEV0001'), device('DEV0002')] });
    expect(await lookupDevice('DEV0001')).toMatchObject({ kind: 'found', device: { devCode: 'DEV0001' } });
  });

  it.each([
    ['an empty list', { status: 100, message: '', data: [] }],
    ['a refusal', { status: 404, message: '没有此设备', data: null }],
  ])('gives no device for %s', async (_case, reply) => {
    serve(reply);
    expect(await lookupDevice('DEV0001')).toEqual({ kind: 'none' });
  });

  // The first case comes with status 200: a well-formed reply still counts as unanswered when its
  // data is no list, unlike an empty list, which means an unknown code.
  it.each([
    ['data that is no list', JSON.stringify({ status: 100, message: '', data: { devCode: 'X' } }), 200],
    ['an HTML error page', '<html>502 Bad Gateway</html>', 502],
  ])('says that %s failed, and leaves the code for another try', async (_case, body, httpStatus) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The spy keeps its calls between tests, so without this an alert from the previous case would
    // satisfy the check below.
    vi.mocked(alert).mockClear();
    vi.stubGlobal('fetch', async () => new Response(body, { status: httpStatus }));
    expect(await lookupDevice('DEV0001')).toEqual({ kind: 'unanswered' });
    expect(alert).toHaveBeenCalledWith('操作失败，请重试');
  });

  it('tells a dropped connection apart from an unknown code', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await lookupDevice('DEV0001')).toEqual({ kind: 'unanswered' });
  });

  it('puts the code into the path as one encoded segment and never sends an empty or dotted one', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const urls = serve({ status: 100, message: '', data: [] });
    await lookupDevice('A/../B C?x');
    expect(await lookupDevice('')).toEqual({ kind: 'none' });
    expect(await lookupDevice('..')).toEqual({ kind: 'none' });
    // One URL for three lookups shows that the empty and the dotted code sent nothing. In the
    // first code the slashes become %2F, the blank %20 and the question mark %3F, so its inner
    // dots cannot act as a path step and nothing turns into a query.
    expect(urls).toEqual(['/api/device/A%2F..%2FB%20C%3Fx']);
  });
});

describe('device state labels', () => {
  // Just 101 and 102 have labels of their own here; an empty or absent code reads the same as 103.
  it.each([
    ['101', '运行'],
    ['102', '维修中'],
    ['103', '保养中'],
    ['', '保养中'],
    [null, '保养中'],
    [undefined, '保养中'],
  ])('%j shows %j', (code, label) => {
    expect(deviceStateLabel(code)).toBe(label);
  });
});

describe('a code with surrounding blanks', () => {
  it.each([' DEV0001', 'DEV0001\n', '\tDEV0001  '])('%j is looked up without them', async (typed) => {
    // The record holds nothing but its code, and that is enough for 'found'.
    const urls = serve({ status: 100, message: '', data: [{ devCode: 'DEV0001' }] });
    expect((await lookupDevice(typed)).kind).toBe('found');
    // Drops whatever stands before /api/, so the comparison covers the path alone.
    expect(urls.map((u) => u.replace(/^.*\/api\//, '/api/'))).toEqual(['/api/device/DEV0001']);
  });
});
