// Every screen against every reply its server may send. A subsystem's test gives one table of
// its screens and the requests each sends; for each request in turn the harness answers it with
// arbitrary bad replies (dropped connections, HTML pages, HTTP errors, refusals, broken envelopes,
// its own good reply with nulls and wrong types put in) while the others get their good replies,
// and checks what the user is left with: no uncaught error and no Vue warning, a visible error
// state or message after every failure, "暂无数据" never standing for a failure, and, for taps,
// no success text after a failure and no button left pending.
// The test file must mock '../common/dialogs' (every export a vi.fn) so the dialogs can be read.
import fc from 'fast-check';
import { expect, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { alert, plainAlert, toast } from '../common/dialogs';
import { LOAD_FAILED_TEXT } from '../common/useLoad';
import { NETWORK_FAILURE_TEXT } from '../common/networkFeedback';
import { applyRequestDefaults } from '../requestDefaults';
import { htmlPage, RawAnswer, stubServer, type Answer, type SentRequest } from './fakeServer';
import { mountScreens, settle } from './screens';
import { pushScreen, type NavigationTarget } from '../navigation/navigate';

export type Replies = Record<string, Answer>;

export interface OpenCase {
  name: string;
  /** The routes opened in turn; the last is the screen under test. */
  path: string | string[];
  /** Good answers by "METHOD /api/path"; a request not listed is answered by `fallback`. */
  replies: Replies;
  /** Answers requests the table does not list (default: a success without data). */
  fallback?: (request: SentRequest) => unknown;
  /** The requests whose answers are spoiled in turn (default: every request listed). */
  spoil?: string[];
  /** Sets up the phone before each mount (a logged-in user, say). */
  before?: () => void;
  /** Then opens this screen with its route parameters (a record passed in memory), on top of `path`. */
  target?: NavigationTarget;
  /** The screen does not examine the reply status: a refusal that carries data is no failure. */
  anyStatus?: boolean;
}

export interface TapCase extends OpenCase {
  /** Performs the tap(s) under test on the mounted screen (fill the form, tap the button). */
  tap: (app: VueWrapper) => Promise<void>;
  /** The write whose answer is spoiled. */
  write: string;
  /** Texts that must never be shown after the write failed. */
  successTexts: string[];
  /** What the user typed is still there after the failure. */
  kept?: (app: VueWrapper) => boolean;
}

type Spoiled = { kind: 'failure'; answer: unknown } | { kind: 'garbled'; answer: unknown };

const failures = fc.oneof(
  fc.constant(new TypeError('Failed to fetch')),
  fc.constant(htmlPage(502)),
  fc.constant(new RawAnswer(500, null)),
  fc.constant(new RawAnswer(500, { error: 'Internal Server Error' })),
  fc.record({ status: fc.integer({ min: -5, max: 999 }).filter((s) => s !== 100), message: fc.string(), data: fc.anything() }),
  fc.anything().filter((value) => !(typeof value === 'object' && value !== null && (value as { status?: unknown }).status === 100)),
);

/** The good value with one place spoiled: a null, a wrong type, a field taken out, a null row. */
function garble(value: unknown, pick: number, into: unknown): unknown {
  const places: Array<(v: unknown) => unknown> = [];
  const visit = (node: unknown, rebuild: (next: unknown) => unknown) => {
    places.push(() => rebuild(into));
    if (Array.isArray(node)) {
      places.push(() => rebuild([null, ...node]));
      node.forEach((item, i) => visit(item, (next) => rebuild(node.map((x, j) => (j === i ? next : x)))));
    } else if (typeof node === 'object' && node !== null) {
      for (const key of Object.keys(node)) {
        places.push(() => {
          const { [key]: _gone, ...rest } = node as Record<string, unknown>;
          return rebuild(rest);
        });
        visit((node as Record<string, unknown>)[key], (next) => rebuild({ ...(node as object), [key]: next }));
      }
    }
  };
  visit(value, (next) => next);
  return places[pick % places.length]!(value);
}

function spoiledAnswers(good: unknown): fc.Arbitrary<Spoiled> {
  const garbled = fc
    .tuple(fc.nat(), fc.oneof(fc.constant(null), fc.constant(undefined), fc.string(), fc.integer(), fc.constant({}), fc.constant([])))
    .map(([pick, into]) => ({ kind: 'garbled' as const, answer: { ...(good as object), data: garble((good as { data?: unknown })?.data, pick, into) } }));
  return fc.oneof(failures.map((answer) => ({ kind: 'failure' as const, answer })), garbled);
}

function watchConsole() {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const warns = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  const pageErrors: unknown[] = [];
  const onError = (event: Event) => pageErrors.push((event as ErrorEvent).error ?? event);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onError);
  return {
    problems(): string[] {
      const vueWarnings = warns.mock.calls.filter(([first]) => String(first).includes('[Vue warn]'));
      return [...errors.mock.calls, ...vueWarnings, ...pageErrors.map((e) => [e])].map((call) => call.map(String).join(' '));
    },
    clear() {
      errors.mockClear();
      warns.mockClear();
      pageErrors.length = 0;
    },
    stop() {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onError);
    },
  };
}

const shownBy = () => [alert, toast, plainAlert].filter((dialog) => vi.isMockFunction(dialog));

const dialogTexts = (): string[] => shownBy().flatMap((dialog) => vi.mocked(dialog).mock.calls.map((call) => call.map(String).join('\n')));

function clearDialogs(): void {
  for (const dialog of shownBy()) vi.mocked(dialog).mockClear();
}

/** The network toast is shown once per burst of failures; each run moves the clock to a new burst. */
const realNow = Date.now.bind(Date);
// Kept across cases, so a quiet time begun in one case never silences the next.
let offset = 0;

function steppedClock(): () => void {
  vi.spyOn(Date, 'now').mockImplementation(() => realNow() + offset);
  return () => {
    offset += 60_000;
  };
}

async function mountWith(c: OpenCase, key: string | null, spoiled: unknown) {
  c.before?.();
  applyRequestDefaults();
  const server = stubServer((request) => {
    const name = `${request.method} ${request.path}`;
    if (name === key) return spoiled;
    if (name in c.replies) {
      const answer = c.replies[name];
      return typeof answer === 'function' ? (answer as (r: SentRequest) => unknown)(request) : answer;
    }
    return c.fallback ? c.fallback(request) : { status: 100, message: '', data: null };
  });
  const paths = Array.isArray(c.path) ? c.path : [c.path];
  const { wrapper } = await mountScreens(...paths);
  if (c.target) await pushScreen(c.target);
  await settle();
  return { app: wrapper, server };
}

function unmount(app: VueWrapper): void {
  app.unmount();
  document.body.innerHTML = '';
}

const errorShown = (): boolean => (document.body.textContent ?? '').includes(LOAD_FAILED_TEXT) || dialogTexts().some((t) => t.trim() !== '');

const carriesData = (answer: unknown): boolean =>
  typeof answer === 'object' && answer !== null && 'status' in answer && (answer as { data?: unknown }).data !== undefined && (answer as { data?: unknown }).data !== null;

/** Opens the case's screen with each of its requests spoiled in turn. */
export async function checkOpening(c: OpenCase, runs = 15): Promise<void> {
  const console = watchConsole();
  const clockStep = steppedClock();
  try {
    for (const key of c.spoil ?? Object.keys(c.replies)) {
      const good = typeof c.replies[key] === 'function' ? undefined : c.replies[key];
      await fc.assert(
        fc.asyncProperty(spoiledAnswers(good), async (spoiled) => {
          clockStep();
          clearDialogs();
          console.clear();
          const { app, server } = await mountWith(c, key, spoiled.answer);
          try {
            expect(server.sent.map((r) => `${r.method} ${r.path}`), `${c.name}: the screen sends ${key}`).toContain(key);
            expect(console.problems(), `${c.name}: ${key}`).toEqual([]);
            if (spoiled.kind === 'failure' && !(c.anyStatus && carriesData(spoiled.answer))) {
              expect(errorShown(), `${c.name}: a failure of ${key} shows an error`).toBe(true);
              expect(document.body.textContent ?? '', `${c.name}: ${key} failed, not empty`).not.toContain('暂无数据');
            }
          } finally {
            unmount(app);
          }
        }),
        { numRuns: runs },
      );
    }
  } finally {
    console.stop();
  }
}

/** Performs the case's tap with its write spoiled by every kind of failure. */
export async function checkTap(c: TapCase, runs = 12): Promise<void> {
  const console = watchConsole();
  const clockStep = steppedClock();
  try {
    await fc.assert(
      fc.asyncProperty(failures, async (failure) => {
        clockStep();
        console.clear();
        const { app } = await mountWith(c, null, null);
        try {
          clearDialogs();
          const server = stubServer((request) => {
            const name = `${request.method} ${request.path}`;
            if (name === c.write) return failure;
            if (name in c.replies) {
              const answer = c.replies[name];
              return typeof answer === 'function' ? (answer as (r: SentRequest) => unknown)(request) : answer;
            }
            return c.fallback ? c.fallback(request) : { status: 100, message: '', data: null };
          });
          await c.tap(app);
          await settle();
          expect(server.sent.some((r) => `${r.method} ${r.path}` === c.write), `${c.name}: ${c.write} was sent`).toBe(true);
          expect(console.problems(), c.name).toEqual([]);
          const texts = dialogTexts();
          if (failure instanceof TypeError) {
            expect(texts.filter((t) => t === NETWORK_FAILURE_TEXT), `${c.name}: one network toast`).toHaveLength(1);
          } else {
            expect(texts.some((t) => t.trim() !== ''), `${c.name}: a failed write says so`).toBe(true);
          }
          for (const success of c.successTexts) expect(texts.join('\n'), c.name).not.toContain(success);
          expect(app.find('.van-button--loading').exists(), `${c.name}: no button left pending`).toBe(false);
          if (c.kept) expect(c.kept(app), `${c.name}: what was typed is kept`).toBe(true);
        } finally {
          unmount(app);
        }
      }),
      { numRuns: runs },
    );
  } finally {
    console.stop();
  }
}
