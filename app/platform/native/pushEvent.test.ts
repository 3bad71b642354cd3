/*
 * Feeds pushOpenEvent with tap payloads as table rows and compares the text and extras it returns.
 * The rows differ by platform, by where the text sits and by the type of the ids, and the last
 * test gives it events with no usable notification. Since payloads come from outside, the rule
 * throughout is to leave a bad value out and never to throw.
 */
import { describe, expect, it } from 'vitest';
import type { ActionPerformed } from '@capacitor/push-notifications';
import { pushOpenEvent } from './pushEvent';

/**
 * The cast lets a row leave out fields the plugin's type demands or give them wrong types, which
 * is the very input to be tested.
 */
const tap = (notification: Record<string, unknown>) => ({ actionId: 'tap', notification }) as unknown as ActionPerformed;

// Text is looked for in the platform's alert, then the notification's body, then its title. Extras
// are picked by the known keys, which is how 'google.sent_time' and 'from' drop out. In the last
// row NaN fails the finite-number check, and the record { id: 1 } is neither number nor text, so
// no extra remains.
describe('a tapped notification in the root screen handler’s shape', () => {
  it.each([
    [
      'Android, app in the background: the payload’s alert and its extras',
      'Android',
      tap({ id: '0:17', title: '维修通知', body: '有新的维修单', data: { alert: '您有新的维修单', orderId: '12' } }),
      { alert: '您有新的维修单', extras: { orderId: '12' } },
    ],
    [
      'Android, cold start: only the data keys of the launch, among the service’s own',
      'Android',
      tap({ id: '0:18', data: { 'google.sent_time': 1700000000000, from: '1234', alert: 'Andon 呼叫', andonId: '7', oneOrderId: '3' } }),
      { alert: 'Andon 呼叫', extras: { andonId: '7', oneOrderId: '3' } },
    ],
    [
      'Android without an alert in the payload: the notification’s own text',
      'Android',
      tap({ id: '1', title: '保养通知', body: '二级保养待接单', data: { twoOrderId: '5' } }),
      { alert: '二级保养待接单', extras: { twoOrderId: '5' } },
    ],
    [
      'iOS, a text alert in aps and numeric extras',
      'iOS',
      tap({ id: 'a', data: { aps: { alert: '您有新的维修单', badge: 3 }, orderId: 12, andonId: 4 } }),
      { alert: '您有新的维修单', extras: { orderId: '12', andonId: '4' } },
    ],
    [
      'iOS, an alert record with title and body, cold start',
      'iOS',
      tap({ id: 'b', data: { aps: { alert: { title: '保养通知', body: '一级保养待验收' } }, oneOrderId: '9' } }),
      { alert: '一级保养待验收', extras: { oneOrderId: '9' } },
    ],
    [
      'iOS ignores an Android-style alert outside aps',
      'iOS',
      tap({ id: 'c', title: '标题', data: { alert: 'not the iOS text', aps: {} } }),
      { alert: '标题', extras: {} },
    ],
    [
      'extras nested as JSON text, as some senders put them',
      'Android',
      tap({ id: 'd', data: { alert: '消息', extras: '{"orderId":"21","twoOrderId":8}' } }),
      { alert: '消息', extras: { orderId: '21', twoOrderId: '8' } },
    ],
    [
      'extras of the wrong type and empty texts are left out',
      'Android',
      tap({ id: 'e', data: { alert: '', orderId: '', andonId: { id: 1 }, oneOrderId: null, twoOrderId: Number.NaN } }),
      { alert: undefined, extras: {} },
    ],
  ] as const)('%s', (_, platformName, action, expected) => {
    // toEqual treats a property that is undefined like one that is absent, so a row's `alert:
    // undefined` means that no text was found.
    expect(pushOpenEvent(action, platformName)).toEqual(expected);
  });

  // 'garbage' is tried as JSON because it is a string; the parse error is caught and the
  // notification then counts as empty, like a missing one.
  it.each([null, undefined, { actionId: 'tap' }, { actionId: 'tap', notification: 'garbage' }])('an event without a notification (%j) gives no text and no extras', (action) => {
    expect(pushOpenEvent(action as ActionPerformed | null, 'Android')).toEqual({ alert: undefined, extras: {} });
  });
});
