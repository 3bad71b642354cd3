// The audits saved on the phone to be continued: one per line, the most recently saved first,
// under the stored key `lyaList`. A stored text that cannot be read counts as no drafts, and an
// entry that is no draft is skipped.
import { platform } from '../../platform';
import { LyaDraftSchema, type LyaDraft } from '../../../contract/audit';
import { decode, rows } from '../../../contract/decoding';

export const DRAFTS_KEY = 'lyaList';

const sameLine = (a: unknown, b: unknown) => String(a) === String(b);

const DraftListSchema = rows(LyaDraftSchema);

export function readDrafts(): LyaDraft[] {
  const text = platform().storage.get(DRAFTS_KEY);
  if (!text) return [];
  try {
    const list = decode(DraftListSchema, JSON.parse(text));
    return list.ok ? list.value : [];
  } catch {
    return [];
  }
}

export function draftOf(lineId: unknown): LyaDraft | null {
  return readDrafts().find((d) => sameLine(d.lineId, lineId)) ?? null;
}

/** Stores the draft first, in place of the line's earlier one; the other lines' drafts keep their order. */
export function saveDraft(draft: LyaDraft): void {
  const others = readDrafts().filter((d) => !sameLine(d.lineId, draft.lineId));
  platform().storage.set(DRAFTS_KEY, JSON.stringify([draft, ...others]));
}

export function removeDraft(lineId: unknown): void {
  const drafts = readDrafts();
  const left = drafts.filter((d) => !sameLine(d.lineId, lineId));
  if (left.length !== drafts.length) platform().storage.set(DRAFTS_KEY, JSON.stringify(left));
}
