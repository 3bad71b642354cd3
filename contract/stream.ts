// The live notification stream the web app keeps open: its address, its events and what they
// carry. No schema code here, so the first screen can name the stream without carrying any.

/** The record a notification is about, under the names of its extras. */
export interface NotificationExtras {
  orderId?: number;
  andonId?: number;
  oneOrderId?: number;
  twoOrderId?: number;
}

export type NotificationExtraName = keyof NotificationExtras;

/** Kinds of record whose changes of state every logged-in phone hears of (boards refresh on them). */
export type ChangedRecordKind = 'repair' | 'andon' | 'levelOne' | 'levelTwo';

/** The live stream, under "/api"; it sends the events below and a comment line as heartbeat. */
export const NOTIFICATION_STREAM_PATH = '/api/message/stream';

export const STREAM_EVENTS = {
  /**
   * First event of a connection: `{ connectionId, resumeFrom }`: the push registration id of this
   * phone, and the message id the stream stands at, to name as `Last-Event-ID` after a drop.
   */
  ready: 'ready',
  /** A notification for the connected account; the event id is its message's `msgId`. */
  notification: 'notification',
  /** `{ kind }`: some record of that kind changed state; the event carries no record. */
  changed: 'changed',
} as const;

export interface StreamReady {
  connectionId: string;
  resumeFrom: number;
}

export interface StreamNotification {
  msgId: number;
  title: string;
  content: string;
  extras: NotificationExtras;
}

export interface StreamChange {
  kind: ChangedRecordKind;
}
