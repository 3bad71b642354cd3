// Tells the Maintenance server which phone the logged-in account uses for push notifications.
import { isOk, post } from '../../http';
import type { PushPlatform, PushTokenFields } from '../../../contract/push';

export async function sendPushRegistration(registrationId: string, platform: PushPlatform): Promise<boolean> {
  const form: PushTokenFields = { registrationId, platform };
  return isOk(await post('/api/push/token', { form: { ...form } }));
}
