// The audit lists whose reply status is not examined (the line grid, the workshop overview, a
// line's audit orders, the audit board and its detail): data of the right shape replaces what is
// shown whatever the status says; only a reply without such data is a failed load. A refusal
// that still carried data is told as well (its reason, in a toast), and its list is marked, so a
// server fault never reads as "暂无数据".
import { toast } from '../../common/dialogs';
import { useLoad, type Load, type LoadOptions } from '../../common/useLoad';
import { FAILURE_TEXT, STATUS_OK, type ServerReply } from '../../http';

export interface Listed<T> {
  list: T;
  /** The reason of the refusal the list came with; null when it came with a success. */
  refusal: string | null;
}

export function useStatusBlindLoad<T>(fetch: () => Promise<ServerReply<T> | null>, options: Pick<LoadOptions, 'key'> = {}): Load<Listed<T>> {
  async function fetchListed(): Promise<ServerReply<Listed<T> | null> | null> {
    const reply = await fetch();
    if (!reply) return null;
    const { status, message, data } = reply;
    if (data === null || data === undefined) return { status, message, data: null };
    return { status, message, data: { list: data, refusal: status === STATUS_OK ? null : message || FAILURE_TEXT } };
  }

  const inner = useLoad(fetchListed as () => Promise<ServerReply<Listed<T>> | null>, { anyStatus: true, ...options });

  async function load(): Promise<boolean> {
    const came = await inner.load();
    const refusal = inner.data.value?.refusal;
    if (came && refusal) void toast(refusal);
    return came;
  }

  return { ...inner, load };
}

/** Whether a list shown is truly empty (and not the empty data of a refusal). */
export const isEmptyListing = (shown: Listed<readonly unknown[]>): boolean => shown.list.length === 0 && shown.refusal === null;
