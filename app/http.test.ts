/*
 * Runs the HTTP client against a fake fetch that notes each request in `sent` and replies with
 * whatever `answer` builds. A case usually sets `answer`, makes a call and compares the reply, the
 * noted request or the logged warnings. Server base, token reader, login handler and time limit
 * are settings shared by the whole client module, so they are set before each test or put back by
 * the cases that change them. Cases about time limits replace fetch again, because the shared fake
 * does not react to the abort signal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as v from 'valibot';
import { page, rows } from '../contract/decoding';
import { api, request, getRows, STATUS_FAILED, FAILURE_TEXT, configureServerBase, defaultServerBase, get, pageOf, post, put, del, resolveUrl, setRequestDefaults, setRequestTimeout, setServerBase, DEFAULT_TIMEOUT_MS } from './http';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * The outcome when something answered but its content could not be used; a request with no answer
 * gives null instead.
 */
const FAILED = { status: STATUS_FAILED, message: FAILURE_TEXT, data: null };

let sent: Sent[] = [];
/**
 * A function rather than a ready Response, because a Response body can be read only once and a
 * case may send several requests.
 */
let answer: () => Promise<Response> = async () => new Response(JSON.stringify({ status: 100, message: '', data: null }));

beforeEach(() => {
  sent = [];
  setServerBase('http://srv:9010/tarvikMaintenance');
  setRequestDefaults({ readToken: () => 'tok-1', onUnauthorized: () => undefined });
  // Records the request before answering, so `sent` holds it even when `answer` rejects. Headers
  // are noted as a plain record, which lets the cases look them up by exact name.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, method: init.method ?? 'GET', headers: (init.headers ?? {}) as Record<string, string>, body: init.body as string | undefined });
    return answer();
  });
  // Silences the log and also records it; several cases read these calls to check what was logged.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Restoring the mocks does not touch a plain variable, so the default answer is put back by
  // hand.
  answer = async () => new Response(JSON.stringify({ status: 100, message: '', data: null }));
});

describe('server base', () => {
  // Paths that begin with /api get the base in front, even /apixyz without a further slash. Full
  // addresses, other rooted paths and relative paths come back unchanged.
  it.each([
    ['/api/device/x', 'http://srv:9010/tarvikMaintenance/api/device/x'],
    ['/apixyz', 'http://srv:9010/tarvikMaintenance/apixyz'],
    ['http://files.example/photo.jpg', 'http://files.example/photo.jpg'],
    ['/photos/a.jpg', '/photos/a.jpg'],
    ['api/x', 'api/x'],
  ])('%s → %s', (url, expected) => {
    expect(resolveUrl(url)).toBe(expected);
  });

  // The protocol is taken over from the page with its colon, so a page on https asks its server
  // over https too.
  it('defaults to the page host on port 9010 with the context path', () => {
    expect(defaultServerBase({ protocol: 'https:', hostname: 'phone.local' })).toBe('https://phone.local:9010/tarvikMaintenance');
  });

  // The order is config.json, then the build setting, then the page host. The slash at the end of
  // the configured base is dropped, so that joining it with /api/x gives one slash, not two.
  it.each([
    ['config.json wins over the build setting', { serverBase: 'https://cfg:1/ctx/' }, 'https://b:2/x', 'https://cfg:1/ctx'],
    ['the build setting wins over the default', null, 'https://b:2/x', 'https://b:2/x'],
    ['without either, the default', null, undefined, 'http://page:9010/tarvikMaintenance'],
    ['a config without serverBase is ignored', { other: 1 }, undefined, 'http://page:9010/tarvikMaintenance'],
  ])('%s', async (_name, config, build, expected) => {
    await configureServerBase(async () => config as { serverBase?: unknown } | null, build, { protocol: 'http:', hostname: 'page' });
    expect(resolveUrl('/api/x')).toBe(`${expected}/api/x`);
  });

  it('requests made before config.json arrives wait for it', async () => {
    let release!: (v: { serverBase: string }) => void;
    const ready = configureServerBase(() => new Promise((r) => (release = r)), undefined, { protocol: 'http:', hostname: 'page' });
    // Called while the config is still open. If it did not wait, its address would start with the
    // base set in beforeEach.
    const pending = get('/api/a');
    release({ serverBase: 'http://late:1/c' });
    await ready;
    await pending;
    expect(sent[0].url).toBe('http://late:1/c/api/a');
  });
});

describe('encodings and the token', () => {
  it('GET puts form fields in the query string and sends the token', async () => {
    // undefined and null are left out, while false is a real value and is sent. The space in the
    // text becomes +, and & = ? are escaped so they cannot split the query.
    await get('/api/list', { status: 'Published', pageNum: 1, flag: false, skip: undefined, none: null, text: '甲 &=?' });
    expect(sent[0].url).toBe('http://srv:9010/tarvikMaintenance/api/list?status=Published&pageNum=1&flag=false&text=%E7%94%B2+%26%3D%3F');
    expect(sent[0].headers['X-Auth-Token']).toBe('tok-1');
    expect(sent[0].body).toBeUndefined();
  });

  it('PUT and POST send form fields urlencoded, a form field may carry JSON text', async () => {
    // `put` takes the form fields directly, while `post` wants them under `form`, or a body under
    // `json`.
    await put('/api/x', { userId: 3, isTransfer: true, transReason: '换人' });
    await post('/api/upload', { form: { imgStrs: JSON.stringify(['abc']) } });
    expect(sent[0]).toMatchObject({ method: 'PUT', body: 'userId=3&isTransfer=true&transReason=%E6%8D%A2%E4%BA%BA' });
    expect(sent[0].headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    // Parsing the body undoes the urlencoding, so the field must come out as the exact JSON text
    // that went in.
    expect(new URLSearchParams(sent[1].body).get('imgStrs')).toBe('["abc"]');
  });

  it('JSON bodies go with the JSON content type', async () => {
    // The count of 0 checks that a falsy value is not lost from the body.
    await post('/api/order', { json: { devNumber: 'D1', count: 0 } });
    expect(sent[0].headers['Content-Type']).toBe('application/json;charset=utf-8');
    expect(JSON.parse(sent[0].body!)).toEqual({ devNumber: 'D1', count: 0 });
  });

  it('sends no token header before login', async () => {
    setRequestDefaults({ readToken: () => null, onUnauthorized: () => undefined });
    await del('/api/file/a.jpg');
    // The header must be absent, not sent with the text "null".
    expect(sent[0].headers['X-Auth-Token']).toBeUndefined();
    expect(sent[0].method).toBe('DELETE');
  });
});

describe('path segments from outside', () => {
  // The percent sign is encoded as well: %2e%2e becomes %252e%252e, so decoding it once gives the
  // same text back and not two dots. A leading dot with other characters, as in .a, is let
  // through.
  it.each([
    ['a/b', '/api/device/a%2Fb'],
    ['x?y#z', '/api/device/x%3Fy%23z'],
    ['%2e%2e', '/api/device/%252e%252e'],
    ['设备 1', '/api/device/%E8%AE%BE%E5%A4%87%201'],
    ['.a', '/api/device/.a'],
  ])('%s is encoded as one segment', (code, url) => {
    expect(api`/api/device/${code}`).toEqual({ url });
  });

  // Encoding leaves dots as they are, and a URL parser resolves the segments . and .. away, so the
  // request would reach another path. An empty code would address the parent path. The call gives
  // null rather than throwing.
  it.each(['..', '.', '', '...'])('%j is refused and never sent', async (code) => {
    const reply = await get(api`/api/device/${code}`);
    expect(reply).toBeNull();
    expect(sent).toHaveLength(0);
  });
});

describe('replies and failures', () => {
  it('returns the reply of any HTTP status that carries one', async () => {
    // A refusal comes with HTTP 400 here, yet its body is a proper reply, so the caller gets the
    // server's message.
    answer = async () => new Response(JSON.stringify({ status: 400, message: '不允许', data: null }), { status: 400 });
    expect(await get('/api/x')).toEqual({ status: 400, message: '不允许', data: null });
  });

  it('HTTP 401 calls the login handler and returns null', async () => {
    const onUnauthorized = vi.fn();
    setRequestDefaults({ readToken: () => 'old', onUnauthorized });
    // The body holds a status of its own, yet the caller gets null: the login handler deals with
    // this case, not the screen.
    answer = async () => new Response('{"status":401}', { status: 401 });
    expect(await get('/api/x')).toBeNull();
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  // Only the dropped connection gives null. The other three did get an answer, so they give the
  // failed reply, even the one with HTTP 200 whose JSON lacks a status.
  it.each([
    ['a dropped connection', async () => Promise.reject(new TypeError('Failed to fetch')), null],
    ['a page that is not JSON', async () => new Response('<html>502</html>', { status: 502 }), FAILED],
    ['JSON without a status', async () => new Response('{"ok":true}'), FAILED],
    ['a null body', async () => new Response('null', { status: 500 }), FAILED],
  ])('%s: no reply or a failed one, logged without the token or body', async (_name, failure, expected) => {
    answer = failure as () => Promise<Response>;
    // Both the password in this form and the token from beforeEach are part of the request; the
    // warning must name the path but hold neither of them.
    const reply = await post('/api/user/user_login', { form: { account: 'a', password: 'secret-pw' } });
    expect(reply).toEqual(expected);
    const logged = JSON.stringify((console.warn as unknown as { mock: { calls: unknown[][] } }).mock.calls);
    expect(logged).toContain('/api/user/user_login');
    expect(logged).not.toMatch(/secret-pw|tok-1/);
  });
});

describe('decoding the data of a reply', () => {
  // An object schema of this kind drops keys it does not know, which is why `extra` is missing
  // from the decoded data below.
  const Row = v.object({ id: v.number(), name: v.string() });
  const reply = (status: number, data: unknown) => async () => new Response(JSON.stringify({ status, message: '理由', data }));

  // Status 100 promises data of the right shape, so anything else turns the whole reply into a
  // failed one. A refusal is worth showing for its message alone, so data that does not decode
  // becomes null and the status and message stay.
  it.each([
    ['a success that decodes', reply(100, { id: 1, name: 'a', extra: true }), { status: 100, message: '理由', data: { id: 1, name: 'a' } }],
    ['a success of the wrong shape is a failed reply', reply(100, { id: '1' }), FAILED],
    ['a success with null data is a failed reply', reply(100, null), FAILED],
    ['a refusal keeps its data when it decodes', reply(300, { id: 2, name: 'b' }), { status: 300, message: '理由', data: { id: 2, name: 'b' } }],
    ['a refusal with other data has none', reply(300, 'oops'), { status: 300, message: '理由', data: null }],
  ])('%s', async (_name, next, expected) => {
    answer = next;
    expect(await get('/api/x', undefined, Row)).toEqual(expected);
  });

  it('leaves rows that fail their schema out of a page, and logs how many', async () => {
    // Of five entries, null, the one with a text id and 7 fail the schema: two rows remain and
    // three are counted in the log. The page's other fields are kept.
    answer = reply(100, { list: [{ id: 1, name: 'a' }, null, { id: 'x' }, 7, { id: 2, name: 'b' }], isLastPage: false, lastPage: 3 });
    const got = await get('/api/x', undefined, page(Row));
    expect(got?.data).toEqual({ list: [{ id: 1, name: 'a' }, { id: 2, name: 'b' }], isLastPage: false, lastPage: 3 });
    expect(JSON.stringify((console.warn as unknown as { mock: { calls: unknown[][] } }).mock.calls)).toContain('left out 3');
  });

  it('a page that is not a list is a failed reply', async () => {
    // Single bad rows can be left out, but without an array there is no page to keep.
    answer = reply(100, { list: 'none' });
    expect(await get('/api/x', undefined, page(Row))).toEqual(FAILED);
  });
});

describe('a list read as it arrives', () => {
  const Row = v.object({ id: v.number() });
  // Builds a new Response per call, since the cases below use the same answer for two requests.
  const body = (text: string, status = 200) => async () => new Response(text, { status });
  /** A body that comes in the pieces given and then stops, or breaks off. */
  const inPieces = (pieces: string[], end: 'close' | 'break' | 'stall') => async () =>
    new Response(
      new ReadableStream<Uint8Array>({
        // All pieces are queued at once, and the end then decides whether the reader sees a
        // finished body, an error or neither.
        start(controller) {
          for (const piece of pieces) controller.enqueue(new TextEncoder().encode(piece));
          if (end === 'close') controller.close();
          if (end === 'break') controller.error(new TypeError('network error'));
        },
      }),
    );

  // The last case's message holds a comma, an escaped quote and a closing brace, and the first
  // piece ends inside it. A reader that counted braces without tracking texts, or forgot its state
  // between pieces, would take the wrong spot for the end of a record.
  it.each([
    ['rows that decode, others left out', body('{"status":100,"message":"","data":[{"id":1},{"id":"x"},null,{"id":2}]}')],
    ['an empty list', body('{"status":100,"message":"","data":[]}')],
    ['a refusal with rows', body('{"status":300,"message":"理由","data":[{"id":3}]}')],
    ['a refusal without a list', body('{"status":300,"message":"理由","data":null}')],
    ['a success that is no list', body('{"status":100,"message":"","data":{"id":1}}')],
    ['a page that is not JSON', body('<html>502</html>', 502)],
    ['a reply cut short', body('{"status":100,"message":"","data":[{"id":1},')],
    ['a body that breaks off', inPieces(['{"status":100,"data":[{"id":1},'], 'break')],
    ['rows in many pieces, one cut inside a text', inPieces(['{"status":100,"message":"a,\\"}', '","data":[{"id":1', '},{"id":2}', ']}'], 'close')],
  ])('%s: the same reply as the list read whole', async (_name, next) => {
    answer = next;
    // The reply read whole is the yardstick, so no expected value is written out; the two ways of
    // reading must agree on failures too.
    const whole = await get('/api/x', undefined, rows(Row));
    answer = next;
    expect(await getRows('/api/x', undefined, Row)).toEqual(whole);
  });

  it('hands over the rows that have come while the rest is on its way', async () => {
    let rest: (() => void) | undefined;
    answer = async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            // Two rows are complete and the third breaks off after two characters of its record,
            // so only ids 1 and 2 can be handed over yet.
            controller.enqueue(new TextEncoder().encode('{"status":100,"message":"","data":[{"id":1},{"id":2},{"i'));
            // Keeps the controller within reach, so the test decides when the rest of the body
            // comes.
            rest = () => {
              controller.enqueue(new TextEncoder().encode('d":3}]}'));
              controller.close();
            };
          },
        }),
      );
    const heard: unknown[][] = [];
    const reply = getRows('/api/x', undefined, Row, (so) => heard.push(so));
    // Waits for the rows before the rest is released, which proves they were handed over while the
    // body was still open.
    await vi.waitFor(() => expect(heard).toEqual([[{ id: 1 }, { id: 2 }]]));
    rest!();
    expect(await reply).toEqual({ status: 100, message: '', data: [{ id: 1 }, { id: 2 }, { id: 3 }] });
    // The third row comes with the final reply only. A caller must therefore take the reply as the
    // full list and the callback as an early look.
    expect(heard).toHaveLength(1);
  });

  it('a body that stops coming counts as no reply once the time limit passes', async () => {
    setRequestTimeout(50);
    try {
      // The response itself arrives at once and only its body stalls, so the limit has to cover
      // reading the body as well. On abort the stream fails, as a real one would.
      vi.stubGlobal('fetch', async (_url: string, init: RequestInit) =>
        new Response(
          new ReadableStream<Uint8Array>({
            start(controller) {
              controller.enqueue(new TextEncoder().encode('{"status":100,"data":[{"id":1},'));
              init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
            },
          }),
        ),
      );
      expect(await getRows('/api/x', undefined, Row)).toBeNull();
    } finally {
      // The limit belongs to the module and would carry over into later tests, so it is put back
      // even when the expectation fails.
      setRequestTimeout(DEFAULT_TIMEOUT_MS);
    }
  });
});

describe('idempotency keys of writes', () => {
  const dropped = async () => Promise.reject(new TypeError('Failed to fetch'));
  // Looks the key up by the position of the request in `sent`, counted from 0.
  const keyOf = (i: number) => sent[i]!.headers['Idempotency-Key'];

  // The first request's reply is lost, so the second repeats its key and can be recognised as the
  // same action. The second is answered, which ends that action; the third has the same body but
  // counts as a new one.
  it('a write sent again after its reply was lost carries the first key; after a reply, a new one', async () => {
    answer = dropped;
    await post('/api/andon', { json: { line: 1 } });
    answer = async () => new Response(JSON.stringify({ status: 100, message: '', data: null }));
    await post('/api/andon', { json: { line: 1 } });
    await post('/api/andon', { json: { line: 1 } });
    // Fits a UUID with its hyphens, 36 characters, as well as 32 plain hex digits.
    expect(keyOf(0)).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(keyOf(1)).toBe(keyOf(0));
    expect(keyOf(2)).not.toBe(keyOf(0));
  });

  it('another body is another action; reads and password bodies carry no key', async () => {
    const stored = new Map<string, string>();
    // A map takes the place of the session storage, so the test can look at everything the client
    // stores.
    vi.stubGlobal('sessionStorage', { getItem: (k: string) => stored.get(k) ?? null, setItem: (k: string, value: string) => stored.set(k, value) });
    answer = dropped;
    await put('/api/order/1', { state: 'a' });
    await put('/api/order/1', { state: 'b' });
    await get('/api/order/1');
    // `secret` marks a body that must leave no trace in the stored keys, so the request goes out
    // without one.
    await request('PUT', '/api/user/user_repassword', { form: { oldPassword: 'p1', newPassword: 'p2' }, secret: true });
    expect(keyOf(1)).not.toBe(keyOf(0));
    expect(keyOf(2)).toBeUndefined();
    expect(keyOf(3)).toBeUndefined();
    expect(stored.get('writeKeys')).toContain(keyOf(0));
    // Searches the whole store, names and values. The field name `state` is included because
    // ordinary bodies must not be stored in readable form either.
    expect(JSON.stringify([...stored])).not.toMatch(/p1|p2|state/);
  });
});

describe('a reply that never comes', () => {
  afterEach(() => {
    vi.useRealTimers();
    setRequestTimeout(DEFAULT_TIMEOUT_MS);
  });

  it('counts as a dropped connection after the limit: null, logged, and the request aborted', async () => {
    // Must come before the request, or its time limit would run on the real clock.
    vi.useFakeTimers();
    let aborted = false;
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => {
        // Nothing else settles this promise, so the call can end only if the client aborts it.
        init.signal?.addEventListener('abort', () => {
          aborted = true;
          reject(new DOMException('aborted', 'AbortError'));
        });
      }),
    );
    let settled = false;
    // The flag shows whether the reply has come without awaiting it, which would hang while the
    // clock stands still.
    const reply = put('/api/maintain/order_take/1').then((r) => {
      settled = true;
      return r;
    });
    // Stops one millisecond short of the limit, then takes the last step, so a limit that fires
    // early or late is noticed. The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await reply).toBeNull();
    expect(aborted).toBe(true);
    expect(JSON.stringify((console.warn as unknown as { mock: { calls: unknown[][] } }).mock.calls)).toContain('no reply in time');
  });

  it('is a setting of the client; a reply within it is returned as usual', async () => {
    // Runs on the real clock: a reply after 10 ms is within the 50 ms limit, one after 200 ms is
    // not.
    setRequestTimeout(50);
    answer = () => new Promise((resolve) => setTimeout(() => resolve(new Response('{"status":100,"message":"","data":1}')), 10));
    expect(await get('/api/x')).toEqual({ status: 100, message: '', data: 1 });
    answer = () => new Promise((resolve) => setTimeout(() => resolve(new Response('{"status":100,"message":"","data":2}')), 200));
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => resolve(new Response('{"status":100,"message":"","data":2}')), 200);
        // Clears the reply's timer as well, so nothing is left running after the abort.
        init.signal?.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(new DOMException('aborted', 'AbortError'));
        });
      }),
    );
    expect(await get('/api/x')).toBeNull();
  });
});

describe('a page with malformed rows', () => {
  // An array is an object to `typeof` too, so the list [1] checks that it is not taken for a
  // record.
  it.each([
    ['null and a number among records', [{ id: 1 }, null, 7, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['a text and a list', ['x', [1], { id: 3 }], [{ id: 3 }]],
    ['only records', [{ id: 4 }], [{ id: 4 }]],
  ])('keeps only the records: %s', (_case, list, kept) => {
    // Hands the reply straight to `pageOf`, with no schema before it: this filter looks at whether
    // a row is a record, not at its fields.
    const page = pageOf({ status: 100, message: '', data: { list: list as unknown[], isLastPage: true, lastPage: 1 } });
    expect(page?.list).toEqual(kept);
    expect(page?.isLastPage).toBe(true);
  });
});

describe('a list read as it arrives, its reading code out of reach', () => {
  it('is a failed reply, and nothing is left to reject unheard', async () => {
    // The client was already loaded by the import at the top; only a forgotten module is evaluated
    // again and meets the mock.
    vi.resetModules();
    // Unlike `vi.mock`, this is not moved to the top of the file, so it affects only imports made
    // after it.
    vi.doMock('./streamedRows', () => {
      throw new Error('chunk not fetched');
    });
    try {
      const http = await import('./http');
      // The newly loaded client has settings of its own; the base set in beforeEach belongs to the
      // other copy.
      http.setServerBase('http://srv:9010/tarvikMaintenance');
      answer = async () => new Response('{"status":100,"message":"","data":[{"id":1}]}');
      // The server's answer is a good one; the reply fails only because the code to read it cannot
      // be loaded.
      expect(await http.getRows('/api/x', undefined, v.object({ id: v.number() }))).toEqual(FAILED);
      // Refused before it is sent: the reading code's failure is not awaited by anyone.
      expect(await http.getRows(http.api`/api/x/${'..'}`, undefined, v.object({ id: v.number() }))).toBeNull();
    } finally {
      // Lifts the mock and forgets the modules loaded under it, so a later import gets the real
      // reading code.
      vi.doUnmock('./streamedRows');
      vi.resetModules();
    }
  });
});
