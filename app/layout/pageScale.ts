// Page scale: the viewport is pinned to one device pixel per CSS pixel and the root font size
// is a tenth of the page width, so every rem-sized layout scales with the screen width.

/** The root font size the styles are written against: their px are turned into rem at this size. */
export const DESIGN_ROOT_PX = 37.5;

/** A length written in the styles' px, in this page's CSS pixels. */
export function designPx(px: number, doc: Document = document): number {
  const root = Number.parseFloat(getComputedStyle(doc.documentElement).fontSize);
  return root > 0 ? (px * root) / DESIGN_ROOT_PX : px;
}
export function applyPageScale(doc: Document, devicePixelRatio: number): void {
  const scale = 1 / (devicePixelRatio || 1);
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'viewport';
    doc.head.appendChild(meta);
  }
  meta.content = `width=device-width, initial-scale=${scale}, minimum-scale=${scale}, maximum-scale=${scale}, user-scalable=no`;
  doc.documentElement.style.fontSize = `${doc.documentElement.clientWidth / 10}px`;
}
