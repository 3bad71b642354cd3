/*
 * Pins down how typed text becomes a number and how numbers become text again. readNumber accepts
 * a number followed by other characters, while readTestCount judges the whole text. Rounding and
 * the text forms are checked separately, including NaN and infinite values.
 */
import { describe, expect, it } from 'vitest';
import { readNumber, readTestCount, round4, shortestText, statText, valuesLogText } from './numbers';

describe('reading a typed number from its start', () => {
  it.each([
    ['1.5mm', 1.5],
    [' -2e1x', -20],
    ['', NaN],
    ['mm1', NaN],
    ['+3', 3],
    ['.5', 0.5],
    ['Infinity', NaN],
    ['  10.02  ', 10.02],
  ])('%j reads as %d', (text, value) => {
    // "Infinity" gives NaN although parseFloat would accept it, because the text must first begin
    // with a digit, or a point and a digit, after any blanks and sign.
    expect(readNumber(text)).toBe(value);
  });
});

describe('4-place rounding', () => {
  it.each([
    // exact halves (multiples of 1/32) go away from zero
    [0.03125, 0.0313],
    [-0.03125, -0.0313],
    [0.15625, 0.1563],
    [1.65015625, 1.6502],
    // not exact halves: the nearest multiple of the exact binary value
    [1.00005, 1.0001],
    [0.0101015, 0.0101],
    [2, 2],
    [NaN, NaN],
    [Infinity, Infinity],
    [-Infinity, -Infinity],
  ])('%d rounds to %d', (value, rounded) => {
    expect(round4(value)).toBe(rounded);
  });
});

describe('the shortest decimal form', () => {
  it.each([
    [0, '0'],
    [1.5, '1.5'],
    [0.0123, '0.0123'],
    [2, '2'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [10.01, '10.01'],
  ])('%d is written %s', (value, text) => {
    expect(shortestText(value)).toBe(text);
    // Only finite values make the round trip, as readNumber reads "Infinity" as NaN.
    if (Number.isFinite(value)) expect(readNumber(text)).toBe(value);
  });

  it('shows nothing for a missing statistic', () => {
    expect([statText(null), statText(undefined), statText(''), statText(1.5)]).toEqual(['', '', '', '1.5']);
  });

  it('joins values with "," and no spaces', () => {
    expect(valuesLogText([10, 0.5, NaN])).toBe('10,0.5,NaN');
  });
});

describe('the test count over its whole text', () => {
  it.each([
    ['5', 5],
    [' 6 ', 6],
    ['', 0],
    ['2.1', 3],
    ['5x', 0],
    ['abc', 0],
    ['-2', 0],
    [7, 7],
    ['100000000', 500],
  ])('%j gives %d tests', (text, count) => {
    // "2.1" rounds up to 3, "5x" gives 0 where readNumber would give 5, and huge counts stop at
    // MAX_TEST_COUNT.
    expect(readTestCount(text)).toBe(count);
  });
});
