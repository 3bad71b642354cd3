// One screen, two records: a screen opened on top of itself for another record (a notification
// about order B while order A's details are shown) carries the record in its address, and the
// screen is then built anew under a key of its own, so both stay in the history and going back
// shows A again as it was. A screen without a record in its address keeps the one instance.
import type { RouteLocationNormalizedLoaded } from 'vue-router';

export const RECORD_QUERY = 'record';

/** The key of the screen shown at this nesting depth; undefined for the usual single instance. */
export function screenKey(route: RouteLocationNormalizedLoaded, depth: number): string | undefined {
  if (route.matched.length - 1 !== depth) return undefined;
  const record = route.query[RECORD_QUERY];
  return typeof record === 'string' && record ? `${String(route.name)}#${record}` : undefined;
}
