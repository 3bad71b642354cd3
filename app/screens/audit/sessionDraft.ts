// An audit being answered, kept in the tab's session while its screen is open: a phone short of
// memory may reload the page (the camera's return often does), and the audit then goes on from
// what was answered instead of starting over. The saved drafts of the lines are another thing:
// those are kept on purpose by "保存".
import * as v from 'valibot';
import { LyaProblemSchema } from '../../../contract/audit';
import { decode, id, rows, text } from '../../../contract/decoding';

const AuditInProgressSchema = v.object({
  lineId: id,
  roleId: v.optional(v.fallback(id, ''), ''),
  roleName: text,
  points: rows(LyaProblemSchema),
});

export type AuditInProgress = v.InferOutput<typeof AuditInProgressSchema>;

/** The kept audit, or null when there is none or it cannot be read. */
export function restoredAudit(kept: unknown): AuditInProgress | null {
  const read = decode(AuditInProgressSchema, kept);
  return read.ok && read.value.lineId !== '' ? read.value : null;
}
