// Reads the body of a photo upload as it arrives. A form-encoded body (what the phones send) is
// unescaped and decoded piece by piece straight into the photos' bytes; a JSON body is read
// whole within the route's limit and its field decoded the same way. Either way the route gets a
// DecodedUpload: the photos, or the reason they are refused.
import type { FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { NOT_A_LIST, PhotoListDecoder, type DecodedImage, type PhotoListLimits } from './photoListDecoder';

export const UPLOAD_FIELD = 'imgStrs';
export const MISSING_FIELD = '请求参数不正确';

/**
 * What the route gets as its body. The photos sit in a private field, so the checks every route
 * runs over a body's fields never walk through their bytes.
 */
export class DecodedUpload {
  readonly #images: DecodedImage[];
  constructor(
    images: DecodedImage[],
    readonly refusal: string | null,
    /** The field was missing: the request is malformed rather than its photos refused. */
    readonly missing = false,
  ) {
    this.#images = images;
  }

  get images(): DecodedImage[] {
    return this.#images;
  }

  static of(decoder: PhotoListDecoder): DecodedUpload {
    const result = decoder.finish();
    return 'refusal' in result ? new DecodedUpload([], result.refusal) : new DecodedUpload(result.images, null);
  }
}

const PERCENT = 0x25;
const PLUS = 0x2b;
const EQUALS = 0x3d;
const AMPERSAND = 0x26;

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  return -1;
}

/**
 * A form body, unescaped as it comes: the bytes of the upload field's value go to the decoder,
 * every other field is skipped. A key longer than any the route knows is skipped as well.
 */
export class UploadFormReader {
  private inKey = true;
  private key: number[] = [];
  private ours = false;
  private seen = false;
  /** 0: plain; 1: after "%"; 2: after "%" and one hex digit. */
  private escape = 0;
  private firstDigit = 0;
  private scratch = Buffer.alloc(0);

  constructor(private readonly decoder: PhotoListDecoder) {}

  private endKey(): void {
    this.ours = this.key.length === UPLOAD_FIELD.length && String.fromCharCode(...this.key) === UPLOAD_FIELD;
    if (this.ours && this.seen) {
      // The field twice: not one list of photos.
      this.decoder.refuse(NOT_A_LIST);
      this.ours = false;
    }
    if (this.ours) this.seen = true;
    this.key = [];
    this.inKey = false;
  }

  write(chunk: Buffer): void {
    if (this.scratch.length < chunk.length) this.scratch = Buffer.allocUnsafe(Math.max(chunk.length, 64 * 1024));
    const out = this.scratch;
    let n = 0;
    for (let i = 0; i < chunk.length; i++) {
      let c = chunk[i];
      if (this.escape === 1) {
        if (hexValue(c) >= 0) {
          this.firstDigit = c;
          this.escape = 2;
          continue;
        }
        this.escape = 0;
        n = this.take(PERCENT, out, n);
      } else if (this.escape === 2) {
        this.escape = 0;
        if (hexValue(c) >= 0) {
          n = this.take((hexValue(this.firstDigit) << 4) | hexValue(c), out, n);
          continue;
        }
        // Not an escape after all: "%" and the digit stand for themselves.
        n = this.take(PERCENT, out, n);
        n = this.take(this.firstDigit, out, n);
      }
      if (c === AMPERSAND) {
        n = this.flush(out, n);
        if (this.inKey) this.endKey();
        this.inKey = true;
        this.ours = false;
        continue;
      }
      if (this.inKey && c === EQUALS) {
        this.endKey();
        continue;
      }
      if (c === PERCENT) {
        this.escape = 1;
        continue;
      }
      if (c === PLUS) c = 0x20;
      n = this.take(c, out, n);
    }
    this.flush(out, n);
  }

  /** One unescaped byte: part of a key, of the upload field's value, or skipped. Returns the bytes now waiting in `out`. */
  private take(byte: number, out: Buffer, n: number): number {
    if (this.inKey) {
      if (this.key.length <= UPLOAD_FIELD.length) this.key.push(byte);
      return n;
    }
    if (!this.ours) return n;
    out[n] = byte;
    return n + 1;
  }

  private flush(out: Buffer, n: number): number {
    if (n > 0) this.decoder.write(out, 0, n);
    return 0;
  }

  end(): DecodedUpload {
    // A body cut off inside an escape: what is left stands for itself.
    let n = 0;
    if (this.escape >= 1) n = this.take(PERCENT, this.scratch, n);
    if (this.escape === 2) n = this.take(this.firstDigit, this.scratch, n);
    this.flush(this.scratch, n);
    if (this.inKey && this.key.length) this.endKey();
    if (!this.seen) return new DecodedUpload([], null, true);
    return DecodedUpload.of(this.decoder);
  }
}

/** An error Fastify answers with its status: the body is larger than the route takes. */
function tooLarge(): Error & { statusCode: number } {
  return Object.assign(new Error('upload over the body limit'), { statusCode: 413 });
}

/** The content-type parser of the upload route's form bodies. */
export function streamingUploadParser(limits: PhotoListLimits, bodyLimit: number) {
  return (request: FastifyRequest, payload: Readable, done: (error: Error | null, body?: DecodedUpload) => void) => {
    const declared = Number(request.headers['content-length']);
    if (declared > bodyLimit) {
      done(tooLarge());
      return;
    }
    const reader = new UploadFormReader(new PhotoListDecoder(limits));
    let received = 0;
    let settled = false;
    const settle = (error: Error | null, body?: DecodedUpload) => {
      if (settled) return;
      settled = true;
      payload.removeListener('data', onData);
      done(error, body);
    };
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > bodyLimit) return settle(tooLarge());
      reader.write(chunk);
    };
    payload.on('data', onData);
    payload.once('end', () => settle(null, reader.end()));
    payload.once('error', (error) => settle(error));
  };
}

/** The upload field of a JSON body (read whole by the ordinary parser), decoded as a form's is. */
export function decodeUploadField(field: unknown, limits: PhotoListLimits): DecodedUpload {
  if (typeof field !== 'string') return new DecodedUpload([], null, true);
  const decoder = new PhotoListDecoder(limits);
  // Base64 and the list around it are ASCII: any other character is bytes above 127, which fail.
  decoder.write(Buffer.from(field, 'utf8'));
  return DecodedUpload.of(decoder);
}
