// The schema helpers every contract file builds its records with (valibot): lists that leave a
// bad row out, pages, texts and counts that may be missing, ids, and decoding that never throws.
import * as v from 'valibot';
import { rowsLeftOut, type DataSchema } from './wire';

/** The envelope of every reply, as the server's tests check it; `data` is decoded with the endpoint's own schema. */
export const ReplyEnvelope = v.object({
  status: v.number(),
  message: v.optional(v.fallback(v.string(), ''), ''),
  data: v.optional(v.unknown()),
});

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
      if (kept.length !== items.length) rowsLeftOut(items.length - kept.length);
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

/** A flag that may be missing or of another type on the wire; read as false. */
export const flag = v.optional(v.fallback(v.boolean(), false), false);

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

