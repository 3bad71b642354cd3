/*
 * Checks which texts isBase64 accepts and what size decodedLength gives, first on short cases and
 * then on a text of eight million characters.
 */
import { describe, expect, it } from 'vitest';
import { decodedLength, isBase64 } from './photoNames';

describe('base64 of an upload', () => {
  // Unpadded text fails only when one character is left over: "QUJDR" has 5, and 5 % 4 is 1.
  // Padded text must fill whole groups of four, so "QQ=" fails.
  it.each([
    ['padded with two', 'QQ==', true],
    ['padded with one', 'QUI=', true],
    ['unpadded', 'QUJD', true],
    ['unpadded, two left over', 'QQ', true],
    ['unpadded, three left over', 'QUI', true],
    ['one character left over', 'QUJDR', false],
    ['padding where it cannot be', 'QQ=', false],
    ['three padding characters', 'Q===', false],
    ['padding in the middle', 'QQ==QUJD', false],
    ['a data: prefix', 'data:image/jpeg;base64,QUJD', false],
    ['URL-safe characters', 'QU-_', false],
    ['a line break', 'QUJD\nQUJD', false],
  ])('%s: %s', (_case, text, valid) => {
    expect(isBase64(text)).toBe(valid);
  });

  it('checks photos of several MB without overflowing', () => {
    const text = 'YWFh'.repeat(2_000_000);
    expect(isBase64(text)).toBe(true);
    expect(isBase64(text + '!')).toBe(false);
    expect(decodedLength(text)).toBe(6_000_000);
    expect(decodedLength(text.slice(0, -1) + '=')).toBe(5_999_999);
  });
});
