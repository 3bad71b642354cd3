// The camera and photo library as a browser offers them: a file input (with `capture` for the
// camera), the chosen image re-encoded as JPEG at the asked quality at its own size.
import type { CameraService, PhotoRequest } from '../services';

/** How long after the page gets focus back a file may still arrive before we count it as backing out. */
const FOCUS_GRACE_MS = 1000;

function chooseFile(win: Window, source: PhotoRequest['source']): Promise<File> {
  const doc = win.document;
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (source === 'camera') input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  doc.body.appendChild(input);

  return new Promise<File>((resolve, reject) => {
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      if (focusTimer !== undefined) clearTimeout(focusTimer);
      win.removeEventListener('focus', onFocus);
      input.remove();
      if (file) resolve(file);
      else reject(new Error('no picture chosen'));
    };
    const onFocus = () => {
      focusTimer = setTimeout(() => finish(input.files?.[0]), FOCUS_GRACE_MS);
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    // Older browsers send no cancel event; the page getting focus back without a file means the same.
    setTimeout(() => win.addEventListener('focus', onFocus, { once: true }), 0);
    input.click();
  });
}

function loadImage(win: Window, file: File): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const image = win.document.createElement('img');
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the chosen file is not a readable image'));
    image.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

/** The image drawn at its own size and encoded as JPEG; base64 without the data: prefix. */
export function encodeJpeg(doc: Document, image: HTMLImageElement, quality: number): string {
  const canvas = doc.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to encode the picture');
  context.drawImage(image, 0, 0);
  const dataUrl = canvas.toDataURL('image/jpeg', Math.min(100, Math.max(0, quality)) / 100);
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

export function webCamera(win: Window): CameraService {
  return {
    async takePicture(request) {
      const file = await chooseFile(win, request.source);
      const image = await loadImage(win, file);
      return encodeJpeg(win.document, image, request.quality);
    },
  };
}
