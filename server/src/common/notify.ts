// How a module tells people about a record: it names who is told and what, never how. The
// messages module keeps each notification as a message of the account's box and hands it to the
// account's live connections.

/** The record a notification is about; a message carries the one id that is set. */
export interface NotifyExtras {
  orderId?: number;
  andonId?: number;
  oneOrderId?: number;
  twoOrderId?: number;
}

export type Notify = (accounts: readonly string[], title: string, content: string, extras?: NotifyExtras) => void;

/** Tells nobody; for modules built without the messages module. */
export const notifyNobody: Notify = () => undefined;
