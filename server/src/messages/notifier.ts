// The one implementation of `notify`: a message in each named account's box, then every listener
// (the live notification streams) is handed the stored message. It also passes on the word that
// records of a kind changed state, which every logged-in phone hears.
import type Database from 'better-sqlite3';
import type { Notify, NotifyExtras } from '../common/notify';
import type { ChangedRecordKind } from '../../../contract/messages';

export interface StoredNotification {
  msgId: number;
  userId: number;
  account: string;
  title: string;
  content: string;
  extras: NotifyExtras;
}

export type NotificationListener = (notification: StoredNotification) => void;
export type ChangeListener = (kind: ChangedRecordKind) => void;

export interface Notifier {
  notify: Notify;
  /** Adds a listener; the returned function removes it. */
  listen: (listener: NotificationListener) => () => void;
  /** Tells every listener of changes that records of this kind changed state. */
  recordsChanged: (kind: ChangedRecordKind) => void;
  /** Adds a listener of changes; the returned function removes it. */
  listenChanges: (listener: ChangeListener) => () => void;
}

/** Calls each listener; one that throws (a broken connection) stops neither the others nor the caller. */
function tellAll<T>(listeners: Set<(value: T) => void>, value: T): void {
  for (const listener of listeners) {
    try {
      listener(value);
    } catch {
      // A listener cleans itself up; the stored message is not lost.
    }
  }
}

export function createNotifier(db: Database.Database): Notifier {
  const listeners = new Set<NotificationListener>();
  const changeListeners = new Set<ChangeListener>();
  const userOf = db.prepare('SELECT id FROM users WHERE account = ?').pluck();
  const insert = db.prepare(
    `INSERT INTO messages (user_id, title, content, ao_id, mo_id, doo_id, dto_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, datetime('now', 'localtime'))`,
  );
  const notify: Notify = (accounts, title, content, extras = {}) => {
    for (const account of new Set(accounts)) {
      const userId = userOf.get(account) as number | undefined;
      if (userId === undefined) continue;
      const { lastInsertRowid } = insert.run(userId, title, content, extras.andonId ?? null, extras.orderId ?? null, extras.oneOrderId ?? null, extras.twoOrderId ?? null);
      const stored: StoredNotification = { msgId: Number(lastInsertRowid), userId, account, title, content, extras };
      tellAll(listeners, stored);
    }
  };
  return {
    notify,
    listen: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    recordsChanged: (kind) => tellAll(changeListeners, kind),
    listenChanges: (listener) => {
      changeListeners.add(listener);
      return () => changeListeners.delete(listener);
    },
  };
}
