// Push notifications through the native push plugin: asks for the notification permission,
// registers the phone, sends the registration id to the Maintenance server under the alias
// (the logged-in account), reports notifications arriving and tapped, and clears the badge.
// A tap that started the app arrives before the root screen listens; it is kept until a
// handler comes.
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PushOpenEvent, PushService } from '../services';
import type { PushPlatform } from '../../../contract/push';
import { log } from '../../log';
import { pushOpenEvent } from './pushEvent';

export type PushPluginLike = Pick<
  PushNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'register' | 'addListener' | 'removeAllDeliveredNotifications'
>;

export interface NativePushOptions {
  platformName: PushPlatform;
  /**
   * False on an Android build without its push service's configuration: registering there
   * would stop the app, so push stays off and says so.
   */
  enabled: boolean;
  /** Whether a login of an earlier run is still stored: a new registration id is then sent too. */
  hasStoredSession: () => boolean;
  /** Tells the server which phone the logged-in account is on; true when it accepted. */
  sendRegistration: (registrationId: string, platform: PushPlatform) => Promise<boolean>;
}

export function nativePush(plugin: PushPluginLike, options: NativePushOptions): PushService {
  let debug = false;
  let registrationId = '';
  let unavailable: string | null = null;
  // The account told at login in this run; undefined until then, null after a logout.
  let alias: string | null | undefined;
  let listening = false;
  const idHandlers: Array<(id: string) => void> = [];
  const openHandlers: Array<(event: PushOpenEvent) => void> = [];
  const receiveHandlers: Array<(event: PushOpenEvent) => void> = [];
  const unhandledOpens: PushOpenEvent[] = [];

  const sendRegistration = async (): Promise<void> => {
    const accepted = await options.sendRegistration(registrationId, options.platformName).catch(() => false);
    if (!accepted) throw new Error('the server did not take the push registration');
    if (debug) log.info('push registration sent for the logged-in account');
  };

  const opened = (event: PushOpenEvent): void => {
    if (openHandlers.length === 0) unhandledOpens.push(event);
    for (const handler of openHandlers) handler(event);
  };

  const listen = async (): Promise<void> => {
    if (listening) return;
    listening = true;
    await plugin.addListener('registration', ({ value }) => {
      registrationId = value ?? '';
      if (!registrationId) return;
      log.info('push registration id received');
      for (const handler of idHandlers) handler(registrationId);
      const loggedIn = alias === undefined ? options.hasStoredSession() : alias !== null;
      if (loggedIn) sendRegistration().catch(() => log.warn('push registration not sent'));
    });
    await plugin.addListener('registrationError', ({ error }) => {
      unavailable = 'push registration failed';
      log.warn('push registration failed', error);
    });
    await plugin.addListener('pushNotificationActionPerformed', (action) => opened(pushOpenEvent(action, options.platformName)));
    await plugin.addListener('pushNotificationReceived', (notification) => {
      const event = pushOpenEvent({ actionId: 'received', notification }, options.platformName);
      for (const handler of receiveHandlers) handler(event);
    });
  };

  const start = async (): Promise<void> => {
    await listen();
    if (!options.enabled) {
      unavailable = 'push is not configured in this build';
      log.info(unavailable);
      return;
    }
    let { receive } = await plugin.checkPermissions();
    if (receive === 'prompt' || receive === 'prompt-with-rationale') ({ receive } = await plugin.requestPermissions());
    if (receive !== 'granted') {
      unavailable = 'notification permission refused';
      log.info(unavailable);
      return;
    }
    await plugin.register();
    if (debug) log.info('push service registering');
  };

  return {
    setDebugMode: (on) => {
      debug = on;
    },
    async init() {
      try {
        await start();
      } catch (error) {
        unavailable = 'push service failed to start';
        throw error;
      }
    },
    async getRegistrationId() {
      if (unavailable) throw new Error(unavailable);
      return registrationId;
    },
    onRegistrationId: (handler) => {
      idHandlers.push(handler);
    },
    onOpenNotification: (handler) => {
      openHandlers.push(handler);
      for (const event of unhandledOpens.splice(0)) handler(event);
    },
    async setAlias(sequence, account) {
      alias = account;
      if (debug) log.info(`push alias set (sequence ${sequence})`);
      // Without a registration yet, it is sent as soon as the phone is registered.
      if (registrationId) await sendRegistration();
    },
    // The server ties the phone's registration to the session, which logout ends: nothing to send.
    async deleteAlias(sequence) {
      alias = null;
      if (debug) log.info(`push alias removed (sequence ${sequence})`);
    },
    onReceiveNotification: (handler) => {
      receiveHandlers.push(handler);
    },
    resetBadge: () => {
      plugin.removeAllDeliveredNotifications().catch(() => log.warn('badge not cleared'));
    },
  };
}
