// How the maintenance screens settle a write's reply: a refusal is shown as every refusal is (a
// refusal without a reason says the write failed, never nothing), and a conflict (409: the order
// moved on, or another user saved it since it was read) also fetches the order again, so the user
// corrects what the server holds now.
import { settleReply, type ActionOptions } from '../../common/useRecordActions';
import { FAILURE_TEXT, type ServerReply } from '../../http';

export const CONFLICT = 409;

/** The text of a refusal: the server's reason, or the failure text when it gave none. */
export const refusalText = (message: string): string => (message.trim() ? message : FAILURE_TEXT);

export async function sendOrReload<T>(
  request: () => Promise<ServerReply<T> | null>,
  reload: () => unknown,
  options: Omit<ActionOptions, 'afterRefusal'> = {},
): Promise<ServerReply<T> | null> {
  const reply = await request();
  return settleReply(reply, { refusal: refusalText, ...options, afterRefusal: reply?.status === CONFLICT ? reload : undefined });
}
