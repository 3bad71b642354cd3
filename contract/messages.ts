// Messages and live notifications: the message box's record, the extras a notification carries,
// and the events of the live notification stream that the web app keeps open.
import * as v from 'valibot';
import { text } from './decoding';
import type { NotificationExtraName, NotificationExtras } from './stream';

export * from './stream';

/** A record id a message names; anything but a number reads as none. */
const recordId = v.fallback(v.optional(v.number()), undefined);

export const MessageRecordSchema = v.object({
  msgId: v.number(),
  msgTitle: text,
  msgContent: text,
  /** A message whose read state is not said shows no unread mark. */
  msgIsReaded: v.fallback(v.optional(v.boolean()), undefined),
  /** Andon call. */
  aoId: recordId,
  /** Repair order. */
  moId: recordId,
  /** Level-1 maintenance order. */
  dooId: recordId,
  /** Level-2 maintenance order. */
  dtoId: recordId,
});

/** One message of a user's box; each names at most one record, by an id above 0. */
export type MessageRecord = v.InferOutput<typeof MessageRecordSchema>;

/** Each extra and the message field that holds the same record's id. */
export const EXTRA_MESSAGE_FIELDS = {
  orderId: 'moId',
  andonId: 'aoId',
  oneOrderId: 'dooId',
  twoOrderId: 'dtoId',
} as const satisfies Record<NotificationExtraName, keyof MessageRecord>;

/** The extras of a message: one for each record id above 0. */
export function extrasOfMessage(message: Pick<MessageRecord, 'aoId' | 'moId' | 'dooId' | 'dtoId'>): NotificationExtras {
  const extras: NotificationExtras = {};
  for (const [extra, field] of Object.entries(EXTRA_MESSAGE_FIELDS) as Array<[NotificationExtraName, keyof typeof message]>) {
    const id = message[field];
    if (typeof id === 'number' && id > 0) extras[extra] = id;
  }
  return extras;
}
