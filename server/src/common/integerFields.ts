// The whole numbers a route takes are ids, counts and page numbers, kept in 32-bit integer
// columns (PostgreSQL's INTEGER). A larger one is refused like any other malformed parameter, the
// same way on either database, instead of failing in the database as a server error.
import { someField, typesOf } from './schemaFields';

export const LARGEST_WHOLE_NUMBER = 2_147_483_647;

/** True when the value holds a whole number past 32 bits where the schema declares an integer. */
export function hasIntegerOutOfRange(schema: unknown, value: unknown): boolean {
  return someField(schema, value, (node, field) => {
    if (!typesOf(node).includes('integer') || typeof field !== 'number') return undefined;
    return Math.abs(field) > LARGEST_WHOLE_NUMBER;
  });
}
