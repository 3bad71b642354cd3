// A browser has no push service of its own: this stand-in gives a stable registration id,
// keeps the alias, and lets the page deliver an "opened notification" through a DOM event
// (`tarvik-push-open`, detail = { alert, extras }), which is how the browser tests open one.
import type { KeyValueStorage, PushOpenEvent, PushService } from '..';
import { log } from '../../log';

export const PUSH_OPEN_EVENT = 'tarvik-push-open';
const ID_KEY = 'pushRegistrationId';

export function webPush(win: Window, storage: KeyValueStorage): PushService {
  let debug = false;
  return {
    setDebugMode: (on) => {
      debug = on;
    },
    init: async () => {
      if (debug) log.info('web push stand-in initialised');
    },
    getRegistrationId: async () => {
      let id = storage.get(ID_KEY);
      if (!id) {
        id = `web-${crypto.randomUUID()}`;
        storage.set(ID_KEY, id);
      }
      return id;
    },
    onRegistrationId: () => undefined,
    onOpenNotification: (handler) => {
      win.addEventListener(PUSH_OPEN_EVENT, (event) => {
        const detail = (event as CustomEvent<Partial<PushOpenEvent>>).detail ?? {};
        handler({ alert: detail.alert, extras: detail.extras ?? {} });
      });
    },
    setAlias: async (sequence, alias) => {
      storage.set('pushAlias', alias);
      if (debug) log.info(`push alias set (sequence ${sequence})`);
    },
    resetBadge: () => undefined,
  };
}
