// The order as a phone holds it while its results are measured: the entries read from the
// server, edited in place by the forms, and the version they were read at. Another user may
// save results of the same order meanwhile; the server refuses a save or submission made from
// an older version, and the order read again is taken in without losing what was typed here:
// an entry the server still has as it was read keeps its edits, one that changed comes from
// the server.
import { toRaw } from 'vue';
import type { DaCheckEntry, DaOrder } from '../../../contract/capability';

// Each entry's log as it was read, to tell later whether the server's has changed since.
const asRead = new WeakMap<object, string>();

const logText = (entry: DaCheckEntry): string => JSON.stringify(toRaw(entry).itemLog ?? null);

/** Notes how the server had each entry of an order just read. */
export function noteRead(order: DaOrder): void {
  for (const entry of order.daCheckItemVO) asRead.set(toRaw(entry), logText(entry));
}

const samePlan = (a: readonly DaCheckEntry[], b: readonly DaCheckEntry[]): boolean =>
  a.length === b.length && a.every((entry, i) => entry.item?.aciId === b[i].item?.aciId);

/**
 * The entries to show once the order was read again. At the same version nothing changed on the
 * server: the entries shown stay as they are. At another version, each entry comes from the server
 * where the server's changed since it was read, else it keeps what was edited here; `keep` (the
 * entry a form is editing) always stays.
 */
export function entriesAfterReading(copy: DaOrder, fresh: DaOrder, keep?: DaCheckEntry): DaCheckEntry[] {
  if (copy.version === fresh.version) return copy.daCheckItemVO;
  noteRead(fresh);
  if (!samePlan(copy.daCheckItemVO, fresh.daCheckItemVO)) return fresh.daCheckItemVO;
  return copy.daCheckItemVO.map((local, i) => {
    const server = fresh.daCheckItemVO[i];
    if (keep && toRaw(local) === toRaw(keep)) {
      asRead.set(toRaw(local), logText(server));
      return local;
    }
    return asRead.get(toRaw(local)) === logText(server) ? local : server;
  });
}

/** Takes the order read again into the copy held by the screens (in place, as the forms share it). */
export function takeFresh(copy: DaOrder, fresh: DaOrder, keep?: DaCheckEntry): void {
  const entries = entriesAfterReading(copy, fresh, keep);
  Object.assign(copy, fresh, { daCheckItemVO: entries });
}

/** The order a form sends to save one item: only the entry at `itemIndex` is marked for saving. */
export function orderToSave(order: DaOrder, itemIndex: number): DaOrder {
  const daCheckItemVO = order.daCheckItemVO.map((entry, i) => {
    if (i === itemIndex) return entry;
    const { index: _saved, ...unmarked } = entry;
    return unmarked;
  });
  return { ...order, daCheckItemVO };
}
