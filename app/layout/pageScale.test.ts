// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { applyPageScale, designPx } from './pageScale';

// The cases share one document, so the inline root font size must not leak onward.
afterEach(() => {
  document.documentElement.style.fontSize = '';
});

it.each([
  [1, 375, 100],
  [2, 750, 200],
  [3, 1125, 300],
])('at %i device pixels per CSS pixel, 100 px of the styles are as many CSS pixels as the page is wider', (ratio, width, expected) => {
  // Configurable, so that the next case can define the width again.
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width });
  applyPageScale(document, ratio);
  expect(document.querySelector('meta[name="viewport"]')?.getAttribute('content')).toContain(`initial-scale=${1 / ratio}`);
  // At 750 wide the root is 75px: 100 * 75 / 37.5 = 200.
  expect(designPx(100)).toBeCloseTo(expected);
});
