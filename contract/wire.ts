// Wire types and codes shared by the phone client and the reference server: the reply envelope,
// paging and the shared codes. No schema code lives here, so the first screen carries none: the
// schema helpers are in decoding.ts, and each record's schema is in its subsystem's contract file.
import type { GenericSchema } from 'valibot';

export type { InferOutput as Decoded } from 'valibot';

/** Any schema of a reply's data. */
export type DataSchema<T = unknown> = GenericSchema<unknown, T>;

/** Every reply of the Maintenance server. Status 100 means success. */
export interface ServerReply<T = unknown> {
  status: number;
  message: string;
  data: T;
}

/** A page of a paged list. */
export interface PageResult<T> {
  list: T[];
  isLastPage: boolean;
  lastPage: number;
}

export const STATUS_OK = 100;

/**
 * A save that sends a record's whole list of entries back names the version of the record it
 * was read at (the record's `version`, sent as If-Match); the server refuses it with this text
 * when another user saved the record since, so nobody's saved result is erased unseen.
 */
export const STALE_TEXT = '记录已被他人更新，请刷新后重试';
export const VERSION_HEADER = 'If-Match';

let leftOut: (count: number) => void = () => undefined;

/** Called by a list schema that left rows out. */
export function rowsLeftOut(count: number): void {
  leftOut(count);
}

/** Where the client hears of rows left out of a list (it logs them). */
export function onRowsLeftOut(listener: (count: number) => void): void {
  leftOut = listener;
}

