// Photo file records and the forms they are stored in on a record: JSON text in a text field,
// or the array itself inside a JSON request. No UI here, so any module may import it.

/** One uploaded photo as the server returns it; `url` is shown as it stands. */
export interface FileRecord {
  filename: string;
  url: string;
}

function isFileRecord(value: unknown): value is FileRecord {
  return typeof value === 'object' && value !== null && typeof (value as FileRecord).url === 'string';
}

/** The file records of a value that should be a list of them; anything else gives none. */
export function fileRecordsOf(value: unknown): FileRecord[] {
  return Array.isArray(value) ? value.filter(isFileRecord) : [];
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
export function isPhotoListText(text: string): boolean {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return false;
  }
  return Array.isArray(list) && list.length === fileRecordsOf(list).length && list.every((item) => typeof item.filename === 'string');
}
