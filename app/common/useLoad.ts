// How a screen that is not a paged list loads what it shows, and what a failure does:
// - opening (nothing shown yet): a failure of any kind shows the error state with its retry,
//   never "暂无数据" and never a blank page; a refusal's reason is shown beneath;
// - a refresh (pull, tab switch, the screen shown again) while data is shown: a failure keeps
//   what is shown and tells the user once (the network toast, or the failure or refusal text).
// `anyStatus` is for the screens that do not examine the reply's status: data that decodes
// replaces what is shown whatever the status; only a reply without such data is a failure.
// A long list may be shown while it arrives ('arriving'): an opening's fetch hands over the rows
// so far, which show with a loading mark beneath until the reply is read; a failure then still
// ends in the error state, never in a part of the list that looks like the whole.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { asUserAction, isOk, type ServerReply } from '../http';
import { toast } from './dialogs';

export type LoadStatus = 'idle' | 'loading' | 'arriving' | 'ready' | 'failed';

export const LOAD_FAILED_TEXT = '请求失败，点击重新加载';

export interface LoadOptions {
  anyStatus?: boolean;
  /**
   * What the data is of (a line, a period, a filter). When it differs from what is shown, the
   * next load forgets the data first, so it is an opening and never shows the old rows under
   * the new choice.
   */
  key?: () => string;
}

export interface Load<T> {
  /** The data shown; replace it rather than mutate it. */
  data: ShallowRef<T | null>;
  status: Ref<LoadStatus>;
  /** Beneath the error state: the server's reason for a refusal, else empty. */
  reason: Ref<string>;
  /** Opens, or refreshes when data is shown; true when new data came. */
  load: () => Promise<boolean>;
  /** Forgets what is shown (a new filter), so the next load is an opening. */
  reset: () => void;
}

function usableData<T>(reply: ServerReply<T> | null, anyStatus: boolean): boolean {
  if (!reply) return false;
  if (anyStatus) return reply.data !== null && reply.data !== undefined;
  return isOk(reply);
}

/** Shows what has come of an opening's data while the rest is on its way; ignored on a refresh. */
export type ShowSoFar<T> = (partial: T) => void;

export function useLoad<T>(fetch: (showSoFar: ShowSoFar<T>) => Promise<ServerReply<T> | null>, options: LoadOptions = {}): Load<T> {
  const data = shallowRef<T | null>(null);
  const status = ref<LoadStatus>('idle');
  const reason = ref('');
  // A reply that belongs to an older load (another filter, say) is dropped.
  let generation = 0;

  let shownKey: string | undefined;

  async function load(): Promise<boolean> {
    if (options.key) {
      const key = options.key();
      if (key !== shownKey) reset();
      shownKey = key;
    }
    const mine = ++generation;
    // What is shown while it arrives is not yet the data: loading again is an opening.
    if (status.value === 'arriving') data.value = null;
    const shown = data.value !== null;
    if (!shown) status.value = 'loading';
    const showSoFar: ShowSoFar<T> = (partial) => {
      if (mine !== generation || shown) return;
      data.value = partial;
      status.value = 'arriving';
    };
    // With data shown, a transport failure is told to the user as a tap's is.
    const reply = shown ? await asUserAction(() => fetch(showSoFar)) : await fetch(showSoFar);
    if (mine !== generation) return false;
    if (reply && usableData(reply, options.anyStatus ?? false)) {
      data.value = reply.data;
      reason.value = '';
      status.value = 'ready';
      return true;
    }
    if (shown) {
      status.value = 'ready';
      if (reply) void toast(reply.message.trim() || LOAD_FAILED_TEXT);
      return false;
    }
    data.value = null;
    reason.value = reply?.message ?? '';
    status.value = 'failed';
    return false;
  }

  function reset(): void {
    generation += 1;
    data.value = null;
    reason.value = '';
    status.value = 'idle';
  }

  return { data, status, reason, load, reset };
}
