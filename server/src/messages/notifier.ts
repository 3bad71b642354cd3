// The one implementation of `notify`: a message in each named account's box, and word to every
// instance of the server on the database that the account's box has something new, so the
// account's live connections, wherever they are, read it from the box. It also passes on the word
// that records of a kind changed state, which every logged-in phone hears.
import type { Db } from '../database/types';
import type { Notify } from '../common/notify';
import type { ChangedRecordKind } from '../../../contract/messages';
import { timeText } from '../time';

/** Told that a user's box has new messages; `null` when any box may have (word may have been missed). */
export type NewMessagesListener = (userId: number | null) => void;
export type ChangeListener = (kind: ChangedRecordKind) => void;
/** Stops a listener hearing. */
export type StopListening = () => Promise<void>;

export interface Notifier {
  notify: Notify;
  /** Hears of new messages stored by any instance. */
  listen: (listener: NewMessagesListener) => Promise<StopListening>;
  /** Tells every instance's listeners of changes that records of this kind changed state. Never fails. */
  recordsChanged: (kind: ChangedRecordKind) => Promise<void>;
  /** Hears of changes announced by any instance. */
  listenChanges: (listener: ChangeListener) => Promise<StopListening>;
}

/** The word that a user's box has new messages: the user's id. */
export const NEW_MESSAGES_CHANNEL = 'messages';
/** The word that records of a kind changed state: the kind. */
export const RECORD_CHANGES_CHANNEL = 'record_changes';

const CHANGED_KINDS = Object.keys({ repair: true, andon: true, levelOne: true, levelTwo: true } satisfies Record<ChangedRecordKind, true>) as ChangedRecordKind[];
const isChangedKind = (text: string): text is ChangedRecordKind => (CHANGED_KINDS as string[]).includes(text);

/**
 * On PostgreSQL the messages of one box are stored one transaction at a time, so a box's ids grow
 * in the order its messages become visible: a reader that goes on from the last id it sent misses
 * none. (The embedded database runs one transaction at a time anyway.)
 */
const BOX_LOCK_CLASS = 7_302;
async function holdBox(tx: Db, userId: number): Promise<void> {
  // Keyed by the schema too: deployments on other schemas of the server keep their own boxes.
  if (tx.dialect === 'postgres') {
    await tx.run('SELECT pg_advisory_xact_lock(hashtext(current_schema()) # CAST(? AS INTEGER), CAST(? AS INTEGER))', [BOX_LOCK_CLASS, userId]);
  }
}

/** Calls a listener; one that throws (a broken connection) stops neither the others nor the caller. */
function safely<T>(listener: (value: T) => void, value: T): void {
  try {
    listener(value);
  } catch {
    // A listener cleans itself up; the stored message is not lost.
  }
}

export function createNotifier(db: Db, warn: (text: string) => void = () => undefined): Notifier {
  const notify: Notify = async (accounts, title, content, extras = {}) => {
    const named = [...new Set(accounts)];
    if (named.length === 0) return;
    const createdAt = timeText();
    // Told after the record it is about was kept: a failure here is logged, and the step the
    // user took still stands as done (a phone told it failed would send it again in vain).
    await db.transaction(async (tx) => {
      const userIds: number[] = [];
      for (const account of named) {
        const userId = await tx.value<number>('SELECT id FROM users WHERE account = ?', [account]);
        if (userId !== undefined) userIds.push(userId);
      }
      // Boxes are taken in one order, so two notifications to the same people never wait on each other.
      for (const userId of userIds.sort((a, b) => a - b)) {
        await holdBox(tx, userId);
        await tx.run(
          `INSERT INTO messages (user_id, title, content, ao_id, mo_id, doo_id, dto_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          [userId, title, content, extras.andonId ?? null, extras.orderId ?? null, extras.oneOrderId ?? null, extras.twoOrderId ?? null, createdAt],
        );
        await tx.announce(NEW_MESSAGES_CHANNEL, String(userId));
      }
    }).catch((error: unknown) => warn(`notification "${title}" not stored: ${error instanceof Error ? error.message : String(error)}`));
  };

  return {
    notify,
    listen: (listener) =>
      db.listen(NEW_MESSAGES_CHANNEL, (payload) => {
        if (payload === '') return safely(listener, null);
        const userId = /^\d{1,15}$/.test(payload) ? Number(payload) : NaN;
        if (Number.isSafeInteger(userId)) safely(listener, userId);
      }),
    // The change has been kept already: a lost word only delays a board's refresh.
    recordsChanged: (kind) =>
      db.announce(RECORD_CHANGES_CHANNEL, kind).catch((error: unknown) => warn(`change of ${kind} records not announced: ${error instanceof Error ? error.message : String(error)}`)),
    listenChanges: (listener) =>
      db.listen(RECORD_CHANGES_CHANNEL, (payload) => {
        // After a while without word, every board may be behind.
        if (payload === '') return CHANGED_KINDS.forEach((kind) => safely(listener, kind));
        if (isChangedKind(payload)) safely(listener, payload);
      }),
  };
}
