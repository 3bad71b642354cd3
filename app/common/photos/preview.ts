// The full-screen photo previewer. Loaded only with the screens that show photos.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';
import type { FileRecord } from '../../../contract/files';

/** The proportions a screen expects its photos to have (e.g. 600 × 800 for portrait shots). */
export interface PreviewSize {
  width: number;
  height: number;
}

const sizedRules = new Set<string>();

/**
 * The previewer measures each photo once it has loaded; the size hint shapes the box shown while
 * it loads, so the screen does not jump. One style rule per distinct hint.
 */
function sizeClass(size: PreviewSize, doc: Document): string {
  const name = `photo-preview-${Math.round(size.width)}x${Math.round(size.height)}`;
  if (!sizedRules.has(name) && size.width > 0 && size.height > 0) {
    sizedRules.add(name);
    const style = doc.createElement('style');
    style.textContent = `.${name} .van-image-preview__image .van-image__loading{aspect-ratio:${size.width}/${size.height};height:auto;width:100%}`;
    doc.head.appendChild(style);
  }
  return name;
}

/** Opens the previewer on `photos`, starting at `start`; the user swipes through them. */
export function previewPhotos(photos: readonly FileRecord[], start: number, size?: PreviewSize): void {
  if (photos.length === 0) return;
  const startPosition = Math.min(Math.max(0, start), photos.length - 1);
  showImagePreview({
    images: photos.map((photo) => photo.url),
    startPosition,
    className: ['photo-preview', size ? sizeClass(size, document) : ''],
  });
}
