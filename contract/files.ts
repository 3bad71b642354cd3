// Photo file records and the forms they are stored in on a record: JSON text in a text field,
// or the array itself inside a JSON request. No UI here, so any module may import it.
import * as v from 'valibot';
import { rows } from './decoding';

/**
 * One uploaded photo as the server returns it: `filename` is the server's name of the stored
 * file, used to delete it; `url` is shown as it stands.
 */
export const FileRecordSchema = v.object({
  filename: v.string(),
  url: v.string(),
});

export type FileRecord = v.InferOutput<typeof FileRecordSchema>;

/** A list of file records; a broken entry is left out. */
export const FileRecordListSchema = rows(FileRecordSchema);

/** The file records of a value that should be a list of them; anything else gives none. */
export function fileRecordsOf(value: unknown): FileRecord[] {
  if (!Array.isArray(value)) return [];
  const result = v.safeParse(FileRecordListSchema, value);
  return result.success ? result.output : [];
}

/**
 * Reads a record's photo field: JSON text (parsed only when it is a non-empty text) or the array
 * itself. Text that is not valid JSON, or JSON that is not a list, reads as an empty list.
 */
export function parsePhotoField(stored: unknown): FileRecord[] {
  if (Array.isArray(stored)) return fileRecordsOf(stored);
  if (typeof stored !== 'string' || stored === '') return [];
  try {
    return fileRecordsOf(JSON.parse(stored));
  } catch {
    return [];
  }
}

/** The text written into a record's photo field: JSON only for a non-empty list, else nothing. */
export function photoFieldText(list: readonly FileRecord[]): string | undefined {
  return list.length > 0 ? JSON.stringify(list) : undefined;
}

/** For fields that are always written: the JSON text, or the empty text for an empty list. */
export function photoFieldTextAlways(list: readonly FileRecord[]): string {
  return photoFieldText(list) ?? '';
}

/** The photo field as the phones write it: a JSON list of uploaded files' records. */
export function isPhotoListText(value: string): boolean {
  let list: unknown;
  try {
    list = JSON.parse(value);
  } catch {
    return false;
  }
  return v.is(v.array(FileRecordSchema), list);
}
