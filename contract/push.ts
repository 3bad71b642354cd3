// The phone's push registration, as the app sends it to the server after login.

export const PUSH_PLATFORMS = ['Android', 'iOS'] as const;
export type PushPlatform = (typeof PUSH_PLATFORMS)[number];

/** Form fields of POST "/api/push/token". */
export interface PushTokenFields {
  /** The registration id the phone's push service gave the app. */
  registrationId: string;
  platform: PushPlatform;
}

/** Registration ids of the push services are at most a few hundred characters. */
export const PUSH_TOKEN_MAX_LENGTH = 4096;

export function isPushPlatform(value: unknown): value is PushPlatform {
  return typeof value === 'string' && (PUSH_PLATFORMS as readonly string[]).includes(value);
}

/** The extras a notification carries: the record it is about. */
export const PUSH_EXTRAS = ['orderId', 'andonId', 'oneOrderId', 'twoOrderId'] as const;
export type PushExtra = (typeof PUSH_EXTRAS)[number];
