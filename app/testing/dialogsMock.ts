// The dialogs as spies, standing in for `common/dialogs` in a screen test:
//   vi.mock('../../common/dialogs', () => import('../../testing/dialogsMock'));
// The test then reads what was shown from the spies it imports from `common/dialogs`. They answer
// as a user who confirms every question and cancels every text prompt; a test that needs other
// answers gives them per test, or keeps a factory of its own.
import { vi } from 'vitest';

export const alert = vi.fn(async () => undefined);
export const confirm = vi.fn(async () => true);
export const prompt = vi.fn(async () => null);
export const toast = vi.fn(async () => undefined);
export const showLoading = vi.fn(() => () => undefined);
export const plainAlert = vi.fn();
export const preloadDialogs = vi.fn();
