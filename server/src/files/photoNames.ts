// Names of stored photos: made by the server, 128 random bits in hex plus the image type.
import { randomBytes } from 'node:crypto';

export type ImageKind = 'jpg' | 'png';

const PHOTO_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

export function newPhotoName(kind: ImageKind): string {
  return `${randomBytes(16).toString('hex')}.${kind}`;
}

/** Only names of the server's own form are ever joined to the photo folder. */
export function isPhotoName(name: string): boolean {
  return PHOTO_NAME.test(name);
}

const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);
const PNG_START = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The image type told by the first bytes, or null for anything that is not a JPEG or PNG. */
export function imageKind(data: Buffer): ImageKind | null {
  if (data.subarray(0, JPEG_START.length).equals(JPEG_START)) return 'jpg';
  if (data.subarray(0, PNG_START.length).equals(PNG_START)) return 'png';
  return null;
}

// A flat character run: a pattern of repeated groups overflows the regex stack on photos of a few MB.
const BASE64 = /^[A-Za-z0-9+/]*(={0,2})$/;

/** Standard base64, padded or not. */
export function isBase64(text: string): boolean {
  const match = BASE64.exec(text);
  if (!match) return false;
  return match[1] === '' ? text.length % 4 !== 1 : text.length % 4 === 0;
}

/** Decoded size of a base64 text, known before decoding it. */
export function decodedLength(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return Math.floor((text.length * 3) / 4) - padding;
}
