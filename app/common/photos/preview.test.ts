// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { showImagePreview } from 'vant';
import { previewPhotos } from './preview';

vi.mock('vant', () => ({ showImagePreview: vi.fn() }));
// The style import is replaced by an empty module, so no stylesheet has to be loaded.
vi.mock('vant/es/image-preview/style/index', () => ({}));

const photos = [1, 2, 3].map((n) => ({ filename: `${n}.jpg`, url: `http://srv/${n}.jpg` }));

describe('photo previewer', () => {
  // The start is clamped to the three photos: 7 becomes index 2 and -1 becomes 0.
  it.each([
    [0, 0],
    [2, 2],
    [7, 2],
    [-1, 0],
  ])('tapping photo %i starts at %i with the photos in order', (tapped, start) => {
    previewPhotos(photos, tapped);
    expect(showImagePreview).toHaveBeenLastCalledWith(
      expect.objectContaining({ images: photos.map((p) => p.url), startPosition: start }),
    );
  });

  it('gives the loading box the hinted proportions, with one style rule per hint', () => {
    previewPhotos(photos, 0, { width: 800, height: 400 });
    // The second call has the same hint, so it must reuse the class name without adding another
    // style element.
    previewPhotos(photos, 1, { width: 800, height: 400 });
    const options = vi.mocked(showImagePreview).mock.lastCall?.[0] as { className: string[] };
    expect(options.className).toContain('photo-preview-800x400');
    const rules = [...document.head.querySelectorAll('style')].filter((s) => s.textContent?.includes('photo-preview-800x400'));
    expect(rules).toHaveLength(1);
    expect(rules[0].textContent).toContain('aspect-ratio:800/400');
  });

  it('opens nothing for an empty list', () => {
    // The spy still holds the calls of the earlier cases; without clearing them the last
    // expectation would fail.
    vi.mocked(showImagePreview).mockClear();
    previewPhotos([], 0);
    expect(showImagePreview).not.toHaveBeenCalled();
  });
});
