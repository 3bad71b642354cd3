/*
 * Feeds sequences of window heights through nextResize and compares the hidden flags it returns,
 * in order. No window or event is involved, because the rule is a pure function of its state and
 * the new height.
 */
import { describe, expect, it } from 'vitest';
import { nextResize, type WindowHeights } from './bars';

function run(heights: number[]): boolean[] {
  let state: WindowHeights = { last: null, current: null };
  return heights.map((h) => {
    const outcome = nextResize(state, h);
    state = outcome.heights;
    return outcome.hidden;
  });
}

describe('window resize rule', () => {
  it.each([
    ['the first resize only records the height', [100], [false]],
    ['the first resize records even a large change', [1000, 100], [false, true]],
    ['a shrink of exactly 25 % keeps the bars', [800, 600], [false, false]],
    ['a shrink of more than 25 % hides them', [800, 599], [false, true]],
    ['growing back shows them again', [800, 400, 800], [false, true, false]],
    ['any later resize that is not such a shrink shows them', [800, 400, 390], [false, true, false]],
    ['compares with the previous resize, not the start', [800, 700, 600, 500], [false, false, false, false]],
  ])('%s', (_name, heights, expected) => {
    // For 800, 400, 390 the shrinks are 0.5 and then 10 / 400 = 0.025, giving hidden, then shown.
    expect(run(heights)).toEqual(expected);
  });
});
