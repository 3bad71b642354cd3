/*
 * Feeds upload bodies through the form reader and the photo decoder and compares the outcome with
 * the photos that went in, or with the expected refusal. Bodies are cut into small pieces so that
 * escapes, base64 groups and keys are split between writes, which works only if both classes carry
 * their state from one write to the next. The refusal cases also go through the JSON path, which
 * must give the same reasons.
 */
import { describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { NOT_A_LIST, NOT_AN_IMAGE, NOT_BASE64, PhotoListDecoder, type PhotoListLimits } from './photoListDecoder';
import { UploadFormReader, decodeUploadField, type DecodedUpload } from './uploadBody';

const LIMITS: PhotoListLimits = { maxImages: 3, maxBytes: 4096, tooMany: 'too many', tooLarge: 'too large' };

const JPEG_START = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
const PNG_START = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The start is always whole, so small sizes come out longer than asked: jpeg(3) is 4 bytes and
 * png(1) is 8. Math.max keeps randomBytes from being given a negative size.
 */
const jpeg = (size: number) => Buffer.concat([JPEG_START, randomBytes(Math.max(0, size - JPEG_START.length))]);
const png = (size: number) => Buffer.concat([PNG_START, randomBytes(Math.max(0, size - PNG_START.length))]);

/** Reads a form body given in pieces of the sizes listed (cycled), as a socket may deliver it. */
function readForm(body: string, pieces: number[] = [body.length]): DecodedUpload {
  const reader = new UploadFormReader(new PhotoListDecoder(LIMITS));
  const bytes = Buffer.from(body);
  for (let at = 0, i = 0; at < bytes.length; i += 1) {
    // At least one byte is taken each turn, so the loop always moves on.
    const size = Math.max(1, pieces[i % pieces.length]);
    reader.write(bytes.subarray(at, at + size));
    at += size;
  }
  return reader.end();
}

/**
 * The extra fields come before the photos, so the reader has to skip them first. URLSearchParams
 * escapes the brackets, quotes, "+", "/" and "=" of the list.
 */
const form = (images: unknown, extra: Record<string, string> = {}) => new URLSearchParams({ ...extra, imgStrs: JSON.stringify(images) }).toString();
const bytesOf = (upload: DecodedUpload) => upload.images.map((image) => Buffer.concat(image.chunks));

describe('decoding an upload as it arrives', () => {
  // Photos shorter than 8 bytes, such as jpeg(7), have their type checked when their text ends
  // rather than at the eighth byte.
  const photos = [jpeg(4096), png(1), png(2), png(3), png(1000), jpeg(3), jpeg(7)].filter((p) => p.length >= 3);

  it.each([[[1]], [[2, 3, 5]], [[7]], [[64]], [[100_000]]])('gives the same bytes as decoding the whole text, read in pieces of %j', (pieces) => {
    for (const photo of photos) {
      // The other field's value is sent as "a%3Db%26c": an unescaped "=" or "&" is data and must
      // not end a key or a field.
      const upload = readForm(form([photo.toString('base64')], { other: 'a=b&c' }), pieces);
      expect(upload.refusal).toBeNull();
      expect(bytesOf(upload)).toEqual([photo]);
      expect(upload.images[0].kind).toBe(photo[0] === 0xff ? 'jpg' : 'png');
      expect(upload.images[0].bytes).toBe(photo.length);
    }
  });

  it('reads several photos, unpadded base64, a "\\/" escape and blanks between the items', () => {
    const [a, b] = [jpeg(50), png(61)];
    // 50 bytes leave two over after groups of three, so without its "=" the first text ends in
    // three characters that still give two bytes. The blanks travel as "+" and must come back as
    // spaces.
    const text = ` [ "${a.toString('base64').replace(/=+$/, '')}" ,\n"${b.toString('base64').replace(/\//g, '\\/')}" ] `;
    const upload = readForm(new URLSearchParams({ imgStrs: text }).toString(), [3]);
    expect(upload.refusal).toBeNull();
    expect(bytesOf(upload)).toEqual([a, b]);
  });

  // The first fault decides the reason. The data URL fails at ":" after four valid characters, too
  // early for its type to be judged. 21 bytes make 28 characters without padding, so one more
  // leaves a lone character that holds no whole byte. The fourth photo is refused at its opening
  // quote, before any of it is decoded.
  it.each<[string, string, string | null]>([
    ['not JSON', 'not json', NOT_A_LIST],
    ['an empty list', '[]', NOT_A_LIST],
    ['a list of numbers', '[1,2]', NOT_A_LIST],
    ['a list cut off', `["${png(20).toString('base64')}"`, NOT_A_LIST],
    ['text after the list', `["${png(20).toString('base64')}"]x`, NOT_A_LIST],
    ['a data URL', `["data:image/png;base64,${png(20).toString('base64')}"]`, NOT_BASE64],
    ['a character outside base64', `["${png(20).toString('base64').slice(0, 8)}*AAA"]`, NOT_BASE64],
    ['one character too many', `["${png(21).toString('base64').replace(/=+$/, '')}A"]`, NOT_BASE64],
    ['padding in the middle', `["iVBO=RwAA"]`, NOT_BASE64],
    ['three padding characters', `["iVBORw0KGgo==="]`, NOT_BASE64],
    ['an escape other than "\\/"', `["iVBOR\\u0041w0K"]`, NOT_BASE64],
    ['a GIF', `["${Buffer.from('GIF89a\x01\x00\x01\x00').toString('base64')}"]`, NOT_AN_IMAGE],
    ['an empty text', '[""]', NOT_AN_IMAGE],
    ['four photos', JSON.stringify(Array(4).fill(png(10).toString('base64'))), 'too many'],
    ['a photo one byte over the limit', JSON.stringify([png(4097).toString('base64')]), 'too large'],
    ['a photo at the limit', JSON.stringify([png(4096).toString('base64')]), null],
  ])('refuses %s with its reason', (_name, text, refusal) => {
    expect(readForm(new URLSearchParams({ imgStrs: text }).toString(), [5]).refusal).toBe(refusal);
    // A JSON body's field is decoded the same way.
    expect(decodeUploadField(text, LIMITS).refusal).toBe(refusal);
  });

  it('tells a missing field from a refused one, and takes the field only once', () => {
    expect(readForm('other=1').missing).toBe(true);
    expect(readForm('').missing).toBe(true);
    expect(decodeUploadField(undefined, LIMITS).missing).toBe(true);
    // The second key is refused as soon as it is read, although the first list was complete.
    const twice = `${form([png(10).toString('base64')])}&${form([png(10).toString('base64')])}`;
    expect(readForm(twice).refusal).toBe(NOT_A_LIST);
  });

  it('takes "%" that starts no escape as itself, so such a body is refused rather than misread', () => {
    expect(readForm('imgStrs=%5B%22iVBO%ZZ%22%5D').refusal).toBe(NOT_BASE64);
    // The body ends after "%2", so end() passes both characters on as they stand. The decoder
    // refuses the "%" before it can notice that the list was never closed.
    expect(readForm('imgStrs=%5B%22iVBO%2').refusal).toBe(NOT_BASE64);
  });

  it('hides the photo bytes from a walk over the body fields', () => {
    const upload = readForm(form([png(100).toString('base64')]));
    // Object.values sees only an object's own enumerable properties. The photos are in a private
    // field behind a getter on the class, so no array turns up, while upload.images still returns
    // them.
    expect(Object.values(upload).some((value) => Array.isArray(value))).toBe(false);
    expect(upload.images).toHaveLength(1);
  });
});
