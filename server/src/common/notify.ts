// How a module tells people about a record: it names who is told and what, never how. The
// messages module keeps each notification as a message of the account's box and hands it to the
// account's live connections, on whichever instance of the server they are. A module calls it
// once its own transaction has committed, and awaits it.

/** The record a notification is about; a message carries the one id that is set. */
export interface NotifyExtras {
  orderId?: number;
  andonId?: number;
  oneOrderId?: number;
  twoOrderId?: number;
}

/** Never rejects: a notification that cannot be stored is logged, the record it is about stands. */
export type Notify = (accounts: readonly string[], title: string, content: string, extras?: NotifyExtras) => Promise<void>;

/** Tells nobody; for modules built without the messages module. */
export const notifyNobody: Notify = async () => undefined;
