// The one way a screen sends an action on a record: a second tap while one is under way is
// ignored, a refusal is shown to the user, the pending mark clears however the request ends,
// and the caller gets the successful reply or null. Screens build their record's verbs on it.
import type { Ref } from 'vue';
import { alert } from './dialogs';
import { usePending } from './usePending';
import { asUserAction, FAILURE_TEXT, isOk, refusalOf, type ServerReply } from '../http';

export interface ActionOptions {
  /** The alert text of a refusal, from the server's message; by default the message itself. */
  refusal?: (message: string) => string;
  /** Shows a refusal some other way than the default alert. */
  showRefusal?: (text: string) => unknown;
  /** After a refusal: fetch the record again, so the screen shows the state that caused it. */
  afterRefusal?: () => unknown;
}

export interface RecordActions {
  pending: Ref<boolean>;
  /** Sends one action; the successful reply, or null when refused, unanswered or ignored. */
  run<T>(send: () => Promise<ServerReply<T> | null>, options?: ActionOptions): Promise<ServerReply<T> | null>;
  /** Runs a whole step (questions, then actions) under the pending mark. */
  guard: (step: () => Promise<unknown>) => Promise<void>;
}

/** What a screen does with one reply: null for a success, else after showing the refusal. */
export async function settleReply<T>(reply: ServerReply<T> | null, options: ActionOptions = {}): Promise<ServerReply<T> | null> {
  if (isOk(reply)) return reply;
  const refusal = refusalOf(reply);
  if (refusal) {
    // A refusal without a reason still says that the step failed.
    const text = options.refusal ? options.refusal(refusal.message) : (refusal.message.trim() || FAILURE_TEXT);
    await (options.showRefusal ? options.showRefusal(text) : alert(text));
    await options.afterRefusal?.();
  }
  return null;
}

export function useRecordActions(): RecordActions {
  const { pending, guard } = usePending();
  // Inside a guarded step the mark is already set: actions sent there run at once.
  let inStep = false;

  async function run<T>(send: () => Promise<ServerReply<T> | null>, options: ActionOptions = {}): Promise<ServerReply<T> | null> {
    if (inStep) return settleReply(await asUserAction(send), options);
    let result: ServerReply<T> | null = null;
    await guard(async () => {
      result = await settleReply(await asUserAction(send), options);
    });
    return result;
  }

  async function step(body: () => Promise<unknown>): Promise<void> {
    await guard(async () => {
      inStep = true;
      try {
        await asUserAction(body);
      } finally {
        inStep = false;
      }
    });
  }

  return { pending, run, guard: step };
}
