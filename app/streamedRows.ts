// Reads a list reply as its bytes arrive: the body is decoded and scanned a slice at a time, each
// complete row decoded with the row's schema, and the rows so far are handed to the screen as the
// list grows, so the first rows show while the rest of a long reply is still on its way. The work
// gives the page back between slices, so a frame is never held up for long by a reply's size.
import { ReplyScanner } from './replyScanner';

/** Bytes decoded and scanned at a time: a few milliseconds' work on a slow phone. */
const SLICE_BYTES = 32 * 1024;
/** How long the reading may hold the page before it lets a frame and the user's taps through. */
const WORK_MS = 12;

export type RowDecoding<T> = { ok: true; value: T } | { ok: false };

export interface StreamedRows<T> {
  /** The reply as JSON.parse reads it (its data aside when `rows` is set); undefined when it is not JSON. */
  value: unknown;
  /** The rows of the reply's data list that decode; null when the data is no list. */
  rows: T[] | null;
  /** How many rows of the list did not decode and were left out. */
  leftOut: number;
}

/**
 * Reads the body. `onRows` hears the rows so far whenever the page gets control back while more is
 * to come (a slice's work is done, or the next bytes are awaited) and their number has doubled, so
 * a list of n rows is shown again only log n times; never once the reply is read: the caller shows
 * the whole list from the result. A body that breaks off rejects, as reading it whole does.
 */
export async function readRowsAsTheyCome<T>(
  response: Response,
  decodeRow: (raw: unknown) => RowDecoding<T>,
  onRows?: (rowsSoFar: T[]) => void,
): Promise<StreamedRows<T>> {
  const scanner = new ReplyScanner();
  const kept: T[] = [];
  let leftOut = 0;
  let shown = 0;
  let since = performance.now();

  /** Hands over the rows so far when they have doubled; the list is built again in a task of its own. */
  async function showSoFar(): Promise<void> {
    if (!onRows || kept.length === 0 || kept.length < shown * 2) return;
    await givePageBack();
    shown = kept.length;
    onRows(kept.slice());
    await givePageBack();
    since = performance.now();
  }

  async function take(text: string): Promise<void> {
    for (const raw of scanner.push(text)) {
      const decoded = decodeRow(raw);
      if (decoded.ok) kept.push(decoded.value);
      else leftOut += 1;
    }
    // The first rows go out as soon as they are there.
    if (shown === 0 && kept.length > 0) await showSoFar();
    else if (performance.now() - since > WORK_MS) {
      await showSoFar();
      await givePageBack();
      since = performance.now();
    }
  }

  const reader = response.body?.getReader();
  if (reader) {
    const decoder = new TextDecoder();
    for (;;) {
      await showSoFar();
      const { done, value } = await reader.read();
      since = performance.now();
      if (done) break;
      for (let at = 0; at < value.length; at += SLICE_BYTES) await take(decoder.decode(value.subarray(at, at + SLICE_BYTES), { stream: true }));
    }
    await take(decoder.decode());
  } else {
    // A platform whose fetch gives no stream of the body: the text is read whole, and scanned in slices all the same.
    const text = await response.text();
    for (let at = 0; at < text.length; at += SLICE_BYTES) await take(text.slice(at, at + SLICE_BYTES));
  }
  const { value, streamed } = scanner.finish();
  return { value, rows: streamed ? kept : null, leftOut };
}

/**
 * Lets the page render and handle input before the next slice. A message is the next task after
 * whatever the page has queued (a frame due, a tap); unlike a timer it is not held back while the
 * app is in the background, and unlike a prioritised yield it does not go ahead of the frame.
 */
function givePageBack(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
