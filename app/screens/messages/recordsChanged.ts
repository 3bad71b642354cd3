// The server's word that repair orders or Andon calls changed state, for screens that count them
// (the boards): `useRecordsChanged(reload)` in a screen's setup runs `reload` on each such word
// while the screen is shown; `onRecordsChanged` subscribes anywhere and returns the unsubscribe.
import { onActivated, onDeactivated, onMounted, onUnmounted } from 'vue';
import type { PushService } from '../../platform';
import type { ChangedRecordKind } from '../../../contract/stream';

type Handler = (kind: ChangedRecordKind) => void;

const handlers = new Set<Handler>();

export function onRecordsChanged(handler: Handler): () => void {
  handlers.add(handler);
  return () => handlers.delete(handler);
}

/** Passes on what the push service hears; the root screen installs it once. */
export function relayRecordChanges(push: PushService): void {
  push.onRecordsChanged?.((kind) => {
    for (const handler of [...handlers]) {
      try {
        handler(kind as ChangedRecordKind);
      } catch {
        // A failing screen does not keep the others from hearing it.
      }
    }
  });
}

/** Runs `handler` on every change of the given kinds (all kinds when none are given) while the screen is shown. */
export function useRecordsChanged(handler: Handler, kinds: readonly ChangedRecordKind[] = []): void {
  let stop: (() => void) | null = null;
  const start = () => {
    stop ??= onRecordsChanged((kind) => {
      if (!kinds.length || kinds.includes(kind)) handler(kind);
    });
  };
  const end = () => {
    stop?.();
    stop = null;
  };
  onMounted(start);
  onActivated(start);
  onDeactivated(end);
  onUnmounted(end);
}
