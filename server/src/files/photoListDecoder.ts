// Decodes the upload field, the JSON text of a list of base64 texts, as its bytes arrive: each
// photo is turned into its bytes on the way, so an upload is held once, decoded, and never as its
// text, the text's JSON reading and the bytes side by side. The first fault ends the decoding
// with the reason a phone is told.
import { imageKind, type ImageKind } from './photoNames';

export const NOT_A_LIST = '上传内容不是照片列表';
export const NOT_BASE64 = '照片数据格式不正确';
export const NOT_AN_IMAGE = '只能上传JPEG或PNG格式的照片';

export interface DecodedImage {
  kind: ImageKind;
  /** The photo's bytes, in pieces as they were decoded. */
  chunks: Buffer[];
  bytes: number;
}

export interface PhotoListLimits {
  maxImages: number;
  maxBytes: number;
  /** The refusals of too many photos and of a photo too large. */
  tooMany: string;
  tooLarge: string;
}

const enum State {
  Start,
  FirstItem,
  NextItem,
  Text,
  Escape,
  AfterItem,
  End,
}

/** Value of each base64 character; 64 for the padding "=", 255 for anything else. */
const BASE64_VALUE = new Uint8Array(256).fill(255);
'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'.split('').forEach((c, i) => (BASE64_VALUE[c.charCodeAt(0)] = i));
BASE64_VALUE['='.charCodeAt(0)] = 64;

const isJsonSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const SLASH = 0x2f;

const PIECE_BYTES = 64 * 1024;

export class PhotoListDecoder {
  private state = State.Start;
  private failure: string | null = null;
  private readonly images: DecodedImage[] = [];
  // The photo being decoded: its pieces, the piece being filled, the characters of the current
  // group of four, and the padding seen.
  private piece: Buffer = Buffer.alloc(0);
  private filled = 0;
  private group = 0;
  private inGroup = 0;
  private padding = 0;
  private current: DecodedImage | null = null;

  constructor(private readonly limits: PhotoListLimits) {}

  get refusal(): string | null {
    return this.failure;
  }

  /** Ends the decoding with a refusal; the first one given stays. */
  refuse(reason: string): void {
    this.failure ??= reason;
  }

  private startImage(): void {
    if (this.images.length >= this.limits.maxImages) return this.refuse(this.limits.tooMany);
    this.current = { kind: 'jpg', chunks: [], bytes: 0 };
    this.piece = Buffer.allocUnsafe(PIECE_BYTES);
    this.filled = 0;
    this.group = 0;
    this.inGroup = 0;
    this.padding = 0;
    this.state = State.Text;
  }

  private emit(byte: number): void {
    if (this.filled === this.piece.length) {
      this.current!.chunks.push(this.piece);
      this.piece = Buffer.allocUnsafe(PIECE_BYTES);
      this.filled = 0;
    }
    this.piece[this.filled++] = byte;
    const image = this.current!;
    image.bytes += 1;
    if (image.bytes > this.limits.maxBytes) this.refuse(this.limits.tooLarge);
    // The type is told by the first eight bytes (a JPEG's three are among them).
    else if (image.bytes === 8) this.checkKind();
  }

  private checkKind(): void {
    const image = this.current!;
    const head = image.chunks.length ? image.chunks[0] : this.piece.subarray(0, this.filled);
    const kind = imageKind(head.subarray(0, 8));
    if (kind) image.kind = kind;
    else this.refuse(NOT_AN_IMAGE);
  }

  private endImage(): void {
    const image = this.current!;
    // The rest of the last group: two characters are one byte, three are two, one is no base64.
    if (this.padding > 0 && this.inGroup + this.padding !== 4) return this.refuse(NOT_BASE64);
    if (this.inGroup === 1) return this.refuse(NOT_BASE64);
    if (this.inGroup === 2) this.emit((this.group >> 4) & 0xff);
    if (this.inGroup === 3) {
      this.emit((this.group >> 10) & 0xff);
      this.emit((this.group >> 2) & 0xff);
    }
    if (this.failure) return;
    if (image.bytes < 8) this.checkKind();
    if (this.failure) return;
    image.chunks.push(this.piece.subarray(0, this.filled));
    this.images.push(image);
    this.current = null;
    this.state = State.AfterItem;
  }

  /** One base64 character of the current text, "=" included. */
  private character(value: number): void {
    if (value === 64) {
      this.padding += 1;
      if (this.padding > 2) this.refuse(NOT_BASE64);
      return;
    }
    if (this.padding > 0) return this.refuse(NOT_BASE64);
    this.group = (this.group << 6) | value;
    this.inGroup += 1;
    if (this.inGroup === 4) {
      const group = this.group;
      this.emit((group >> 16) & 0xff);
      this.emit((group >> 8) & 0xff);
      this.emit(group & 0xff);
      this.group = 0;
      this.inGroup = 0;
    }
  }

  /** Takes the next bytes of the field's decoded text. */
  write(input: Uint8Array, from = 0, to = input.length): void {
    for (let i = from; i < to && this.failure === null; i++) {
      const c = input[i];
      switch (this.state) {
        case State.Text: {
          const value = BASE64_VALUE[c];
          if (value !== 255) this.character(value);
          else if (c === QUOTE) this.endImage();
          else if (c === BACKSLASH) this.state = State.Escape;
          else this.refuse(NOT_BASE64);
          break;
        }
        case State.Escape:
          // JSON may write "/" as "\/"; no other escape belongs in base64.
          if (c !== SLASH) this.refuse(NOT_BASE64);
          else {
            this.state = State.Text;
            this.character(BASE64_VALUE[SLASH]);
          }
          break;
        case State.Start:
          if (c === 0x5b) this.state = State.FirstItem;
          else if (!isJsonSpace(c)) this.refuse(NOT_A_LIST);
          break;
        case State.FirstItem:
        case State.NextItem:
          if (c === QUOTE) this.startImage();
          else if (!isJsonSpace(c)) this.refuse(NOT_A_LIST);
          break;
        case State.AfterItem:
          if (c === 0x2c) this.state = State.NextItem;
          else if (c === 0x5d) this.state = State.End;
          else if (!isJsonSpace(c)) this.refuse(NOT_A_LIST);
          break;
        case State.End:
          if (!isJsonSpace(c)) this.refuse(NOT_A_LIST);
          break;
      }
    }
  }

  /** The photos once the text has ended, or the reason they are refused. */
  finish(): { images: DecodedImage[] } | { refusal: string } {
    if (this.failure === null && this.state !== State.End) this.refuse(NOT_A_LIST);
    if (this.failure !== null) return { refusal: this.failure };
    return { images: this.images };
  }
}
