// Wire types shared by the phone client and the reference server, and the schemas that decode
// them. Every record a reply carries has a schema in its subsystem's contract file; the client
// decodes each reply with it and the server's tests check its replies against the same schema,
// so there is one wire shape in one place.
import * as v from 'valibot';

export type { InferOutput as Decoded } from 'valibot';

/** Any schema of a reply's data. */
export type DataSchema<T = unknown> = v.GenericSchema<unknown, T>;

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

/** The envelope of every reply, as the server's tests check it; `data` is decoded with the endpoint's own schema. */
export const ReplyEnvelope = v.object({
  status: v.number(),
  message: v.optional(v.fallback(v.string(), ''), ''),
  data: v.optional(v.unknown()),
});

let leftOut: (count: number) => void = () => undefined;

/** Where the client hears of rows left out of a list (it logs them). */
export function onRowsLeftOut(listener: (count: number) => void): void {
  leftOut = listener;
}

/**
 * A list whose rows each decode with `row`: a row that does not is left out, so one malformed
 * row never blanks the rest. Anything but an array fails.
 */
/* @__NO_SIDE_EFFECTS__ */
export function rows<S extends v.GenericSchema>(row: S) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((items): v.InferOutput<S>[] => {
      const kept: v.InferOutput<S>[] = [];
      for (const item of items) {
        const result = v.safeParse(row, item);
        if (result.success) kept.push(result.output);
      }
      if (kept.length !== items.length) leftOut(items.length - kept.length);
      return kept;
    }),
  );
}

/** A page of rows; a page that does not say whether it is the last one is taken as the last. */
/* @__NO_SIDE_EFFECTS__ */
export function page<S extends v.GenericSchema>(row: S) {
  return v.object({
    list: rows(row),
    isLastPage: v.fallback(v.boolean(), true),
    lastPage: v.fallback(v.number(), 1),
  });
}

// Missing fields: `v.object` refuses a record that lacks a key unless the key's schema is
// `v.optional(…)` or `v.nullish(…)`; `v.fallback` alone does not cover a missing key. Give a
// default (`v.optional(schema, default)`) to keep the field required in the decoded type.

/** A number that may be missing or of another type on the wire (a count, say); read as 0. */
export const count = v.optional(v.fallback(v.number(), 0), 0);

/** A text that may be missing or null on the wire (read as ""); a number reads as its digits. */
export const text = v.optional(
  v.pipe(
    v.unknown(),
    v.transform((value): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')),
  ),
  '',
);

/** A record id, sent as a number or as its text. */
export const id = v.union([v.number(), v.string()]);

/** Data that is not examined (a write's reply, say). */
export const anyData = v.unknown();

export type Decoding<T> = { ok: true; value: T } | { ok: false };

/** Decodes `value` with `schema`; never throws. */
export function decode<T>(schema: DataSchema<T>, value: unknown): Decoding<T> {
  const result = v.safeParse(schema, value);
  return result.success ? { ok: true, value: result.output } : { ok: false };
}

export type { UserInfo, UserRole } from './session';
