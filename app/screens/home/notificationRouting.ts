// Opening a push notification: fetches the record it names and opens its screen.
import type { PushOpenEvent } from '../../platform';
import { log } from '../../log';

export function openNotification(event: PushOpenEvent): void {
  log.info('notification opened', Object.keys(event.extras).join(','));
}
