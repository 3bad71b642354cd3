// A tapped notification, as the push plugin reports it, in the shape the root screen's handler
// takes: the text (Android: the payload's `alert`; iOS: the `alert` of its `aps` part) and the
// extras naming the record. Payloads come from outside: anything of another type is left out.
import type { ActionPerformed } from '@capacitor/push-notifications';
import type { PlatformName, PushOpenEvent } from '../services';
import { PUSH_EXTRAS } from '../../../contract/push';

type Payload = Record<string, unknown>;

const asPayload = (value: unknown): Payload | null => {
  if (typeof value === 'string') {
    try {
      return asPayload(JSON.parse(value));
    } catch {
      return null;
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Payload) : null;
};

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** An extra as text: ids arrive as texts on Android and as numbers from an iOS payload. */
const extraText = (value: unknown): string | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : text(value);

/** An aps alert is a text, or a record with a title and a body. */
function apsAlert(aps: Payload | null): string | undefined {
  const alert = aps?.alert;
  const record = asPayload(alert);
  return text(alert) ?? text(record?.body) ?? text(record?.title);
}

export function pushOpenEvent(action: ActionPerformed | null | undefined, platformName: PlatformName): PushOpenEvent {
  const notification = asPayload(action?.notification) ?? {};
  const data = asPayload(notification.data) ?? {};
  const nested = asPayload(data.extras);
  const ownText = platformName === 'iOS' ? apsAlert(asPayload(data.aps)) : text(data.alert);
  const extras: PushOpenEvent['extras'] = {};
  for (const key of PUSH_EXTRAS) {
    const value = extraText(data[key]) ?? extraText(nested?.[key]);
    if (value !== undefined) extras[key] = value;
  }
  return { alert: ownText ?? text(notification.body) ?? text(notification.title), extras };
}
