// What every test of a screen starts and ends with. A file calls `setUpScreenTests()` once, before
// its own hooks, and mocks `common/dialogs` (with `dialogsMock`, or a factory of its own).
import { afterEach, beforeEach, vi } from 'vitest';
import * as dialogs from '../common/dialogs';

/**
 * Before each test: the console's info and warnings silenced (the app logs its requests there),
 * every dialog spy back to its first answer with no calls, an empty page and no draft kept in the
 * tab. After each test: the stubbed globals (the fake server's fetch) taken away.
 */
export function setUpScreenTests(): void {
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (const dialog of Object.values(dialogs)) if (vi.isMockFunction(dialog)) dialog.mockReset();
    document.body.innerHTML = '';
    sessionStorage.clear();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });
}

/**
 * The network toast is shown once per burst of failures: each test of the file runs on a clock
 * `step` milliseconds later than the test before, so that it starts a burst of its own.
 */
export function newFailureBurstEachTest(step = 60_000): void {
  const realNow = Date.now.bind(Date);
  let offset = 0;
  beforeEach(() => {
    offset += step;
    const shift = offset;
    vi.spyOn(Date, 'now').mockImplementation(() => realNow() + shift);
  });
}
