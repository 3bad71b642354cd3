// Runs before every test file. Screen tests (happy-dom) unmount what they mounted after each test,
// and the file waits for Vant's deferred size measurements (taken up to 300 ms after a mount) before its
// environment, window included, is torn down.
import { afterAll, afterEach } from 'vitest';

if (typeof window !== 'undefined') {
  const { enableAutoUnmount } = await import('@vue/test-utils');
  enableAutoUnmount(afterEach);
  afterAll(() => new Promise((resolve) => setTimeout(resolve, 400)));
}
