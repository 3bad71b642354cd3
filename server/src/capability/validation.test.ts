/*
 * Pins down how a log sent by a phone is turned into its stored form, and when that form counts as
 * a result. Lists become JSON text, pass flags sent as text become booleans, and unusable values
 * become empty text or null instead of raising an error. The last table feeds storedLog's output
 * into holdsResult, so it covers the two together.
 */
import { describe, expect, it } from 'vitest';
import { holdsResult, storedLog } from './validation';

describe('the stored form of a sent log', () => {
  it.each([
    ['a reason list', { acReason: ['大修理'] }, { acReason: '["大修理"]' }],
    ['a reason as JSON text', { acReason: '["其他"]' }, { acReason: '["其他"]' }],
    ['a reason not offered', { acReason: ['随便'] }, { acReason: '' }],
    ['more than one reason', { acReason: ['预验收', '终验收'] }, { acReason: '["预验收"]' }],
    ['a photo list', { aclImages: [{ filename: 'a.jpg', url: '/f/a.jpg' }] }, { aclImages: '[{"filename":"a.jpg","url":"/f/a.jpg"}]' }],
    ['a removed photo', { aclImages: {} }, { aclImages: '' }],
    ['unreadable photo text', { aclImages: '[{' }, { aclImages: '' }],
    ['the qualification text "true"', { aclIsPass: 'true' }, { aclIsPass: true }],
    ['the qualification text "false"', { aclIsPass: 'false' }, { aclIsPass: false }],
    ['a statistic that is no number', { cmkSdev: 'NaN', cmkValue: null }, { cmkSdev: null, cmkValue: null }],
    ['typed bounds', { aclIndexMax: '10.05', aclIndexMin: 9.95 }, { aclIndexMax: '10.05', aclIndexMin: 9.95 }],
  ])('%s', (_name, sent, stored) => {
    // Compares only the fields named in the row, plus the item id given as second argument.
    expect(storedLog(sent, 3)).toMatchObject({ aciId: 3, ...stored });
  });

  it('keeps only the known fields, whatever the phone adds', () => {
    // The sent aciId 7 must lose to the 3 passed in, so a phone cannot move a result to another
    // item.
    const log = storedLog({ aclId: 99, extra: 'x', aciId: 7 }, 3) as unknown as Record<string, unknown>;
    expect(log.extra).toBeUndefined();
    expect(log.aclId).toBeUndefined();
    expect(log.aciId).toBe(3);
  });

  it.each([
    ['qual', '', true],
    ['cmk', '', false],
    ['cmk', '1,2', true],
    ['press', '[]', true],
  ])('a %s item with log %j holds a result: %s', (kind, aclTestLog, holds) => {
    // A qual item needs no measurements, cmk needs some text, and for press even an empty list
    // counts.
    expect(holdsResult(storedLog({ aclTestLog }, 1), kind)).toBe(holds);
  });
});
