// A save that sends a record's whole list of entries back (a capability order's results, a
// level-1 sheet, level-2 items, daily-check items, audit points) names the version of the record
// it was read at, in If-Match. Each such record keeps a `version` that every change raises; a
// save from an older version is refused, so a stale copy never erases what another user saved.
// A save without the header (an older client) is taken as before.
import type { FastifyRequest } from 'fastify';
import { STALE_TEXT, type ServerReply } from '../../../contract/wire';
import { CONFLICT, refuse } from './reply';

/**
 * What a save is given to check the record's current version with: the refusal of a save made
 * from another version, or null when it may go ahead.
 */
export type StaleCheck = (currentVersion: number) => ServerReply<null> | null;

/** The version the client read the record at, or null when it named none. */
export function readVersion(request: FastifyRequest): number | null {
  const header = request.headers['if-match'];
  const text = Array.isArray(header) ? header[0] : header;
  if (text === undefined || text.trim() === '') return null;
  const version = Number(text.replace(/^W\//, '').replace(/"/g, ''));
  return Number.isInteger(version) && version >= 0 ? version : -1;
}

/** The refusal of a save made from another version than the record's current one; null when it may go ahead. */
export function staleRefusal(request: FastifyRequest, current: number) {
  const read = readVersion(request);
  return read !== null && read !== current ? refuse(STALE_TEXT, CONFLICT) : null;
}
