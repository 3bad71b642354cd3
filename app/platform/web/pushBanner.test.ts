// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BANNER_SHOWN_MS, pushBanner } from './pushBanner';

// All tests share one document, so emptying the body keeps a banner left by a failed test out of
// the next count.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

/**
 * `textContent` runs the title and text together with no separator, so the two divs read as one
 * string.
 */
const banners = () => [...document.querySelectorAll('.push-banner')].map((b) => b.textContent);

describe('the notification banner', () => {
  it('shows the title and text as plain text, and a tap hides it and opens the notification', () => {
    const banner = pushBanner(document, window);
    const onTap = vi.fn();
    banner.show({ title: '<b>新的维修单</b>', text: '请及时接单' }, onTap);
    expect(banners()).toEqual(['<b>新的维修单</b>请及时接单']);
    // The tags stayed characters: had the title been set as HTML, a `b` element would be found
    // here.
    expect(document.querySelector('.push-banner b')).toBeNull();
    (document.querySelector('.push-banner') as HTMLElement).click();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(banners()).toEqual([]);
  });

  it('goes by itself after a few seconds without opening anything', () => {
    const banner = pushBanner(document, window);
    const onTap = vi.fn();
    banner.show({ title: '标题', text: '' }, onTap);
    // The clock stops at 5999 ms with the banner still up; the next millisecond reaches 6000 and
    // fires `hide`.
    vi.advanceTimersByTime(BANNER_SHOWN_MS - 1);
    expect(banners()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(banners()).toEqual([]);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a newer notification takes the older one\'s place, with a full time of its own', () => {
    const banner = pushBanner(document, window);
    const first = vi.fn();
    const second = vi.fn();
    banner.show({ title: '一', text: '' }, first);
    // The second banner comes at 5900 ms and the check at 6100. Had `show` not cleared the first
    // timer, it would fire at 6000 and take down the newer banner, which is due at 11900.
    vi.advanceTimersByTime(BANNER_SHOWN_MS - 100);
    banner.show({ title: '二', text: '' }, second);
    vi.advanceTimersByTime(200);
    expect(banners()).toEqual(['二']);
    (document.querySelector('.push-banner') as HTMLElement).click();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
