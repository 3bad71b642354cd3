import { describe, expect, it } from 'vitest';
import { shouldRegisterServiceWorker } from './serviceWorker';

const base = { production: true, automated: false, protocol: 'https:', supported: true };

describe('service worker registration', () => {
  it.each([
    ['a production page over https', base, true],
    ['a production page over http', { ...base, protocol: 'http:' }, true],
    ['the dev server', { ...base, production: false }, false],
    ['an automated browser (the tests)', { ...base, automated: true }, false],
    ['a page opened from a file', { ...base, protocol: 'file:' }, false],
    ['a browser without service workers', { ...base, supported: false }, false],
  ])('%s: %s', (_name, env, expected) => {
    expect(shouldRegisterServiceWorker(env)).toBe(expected);
  });
});
