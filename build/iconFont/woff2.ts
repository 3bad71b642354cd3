// Reads a WOFF2 font (the UI kit ships its icon font as one): its tables, and the outlines of its
// glyphs decoded from the transformed glyf table. Only what subsetting an icon font needs.
import { brotliDecompressSync } from 'node:zlib';

/**
 * Absolute position in font units; a point that is not on the curve is the control point of a
 * quadratic curve.
 */
export interface Point {
  x: number;
  y: number;
  onCurve: boolean;
}

export interface SimpleGlyph {
  contours: Point[][];
  bbox: [number, number, number, number];
  instructions: Buffer;
}

export interface DecodedFont {
  /** Tables other than glyf and loca, by tag. */
  tables: Map<string, Buffer>;
  /** One entry per glyph; null for a glyph without outline. */
  glyphs: (SimpleGlyph | null)[];
}

/**
 * The position in this list is the meaning: the low six bits of a directory entry index it, so the
 * order must not change. It fills 0 to 62, and 63 marks a tag spelled out in the file.
 */
const KNOWN_TAGS = [
  'cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca', 'prep', 'CFF ', 'VORG', 'EBDT', 'EBLC',
  'gasp', 'hdmx', 'kern', 'LTSH', 'PCLT', 'VDMX', 'vhea', 'vmtx', 'BASE', 'GDEF', 'GPOS', 'GSUB', 'EBSC', 'JSTF', 'MATH', 'CBDT', 'CBLC',
  'COLR', 'CPAL', 'SVG ', 'sbix', 'acnt', 'avar', 'bdat', 'bloc', 'bsln', 'cvar', 'fdsc', 'feat', 'fmtx', 'fvar', 'gvar', 'hsty', 'just',
  'lcar', 'mort', 'morx', 'opbd', 'prop', 'trak', 'Zapf', 'Silf', 'Glat', 'Gloc', 'Feat', 'Sill',
];

/** A cursor over a byte buffer. */
class Reader {
  constructor(
    readonly buf: Buffer,
    public at = 0,
  ) {}
  u8(): number {
    // Indexing past the end of a Buffer yields undefined instead of throwing, hence the explicit
    // check.
    if (this.at >= this.buf.length) throw new Error('font data ends early');
    return this.buf[this.at++];
  }
  u16(): number {
    const v = this.buf.readUInt16BE(this.at);
    this.at += 2;
    return v;
  }
  i16(): number {
    const v = this.buf.readInt16BE(this.at);
    this.at += 2;
    return v;
  }
  u32(): number {
    const v = this.buf.readUInt32BE(this.at);
    this.at += 4;
    return v;
  }
  /**
   * Returns a view on the same memory, not a copy. Past the end the view is cut short but the
   * position still moves by n, which the end-of-stream check in decodeGlyphs then notices.
   */
  bytes(n: number): Buffer {
    const b = this.buf.subarray(this.at, this.at + n);
    this.at += n;
    return b;
  }
  /**
   * Seven bits per byte, high bit set while more follow: 0x81 0x00 is 128. Multiplying rather than
   * shifting keeps large values from turning negative.
   */
  base128(): number {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const b = this.u8();
      value = value * 128 + (b & 0x7f);
      if (!(b & 0x80)) return value;
    }
    throw new Error('bad UIntBase128');
  }
  /**
   * Codes up to 252 stand for themselves, and the other three announce more bytes: 255 followed by
   * 10 is 263.
   */
  u255(): number {
    const code = this.u8();
    if (code === 253) return this.u16();
    if (code === 255) return this.u8() + 253;
    if (code === 254) return this.u8() + 506;
    return code;
  }
}

const withSign = (flag: number, base: number) => (flag & 1 ? base : -base);

/** One point's move from the previous one, from its flag and the glyph stream. */
function tripletDelta(flag: number, glyph: Reader): [number, number] {
  // A vertical move only. The flag supplies the bits above the byte and its lowest bit the sign:
  // flag 3 with byte 5 is 256 + 5, so y moves by +261.
  if (flag < 10) return [0, withSign(flag, ((flag & 14) << 7) + glyph.u8())];
  if (flag < 20) return [withSign(flag, (((flag - 10) & 14) << 7) + glyph.u8()), 0];
  // Both moves share one byte, four bits each. Flag 37 with byte 0x25 gives x 1 + 16 + 2 = 19 and
  // y 1 + 0 + 5 = 6; bit 0 makes x positive and the clear bit 1 makes y negative.
  if (flag < 84) {
    const b0 = flag - 20;
    const b1 = glyph.u8();
    return [withSign(flag, 1 + (b0 & 0x30) + (b1 >> 4)), withSign(flag >> 1, 1 + ((b0 & 0x0c) << 2) + (b1 & 0x0f))];
  }
  // One byte for each axis, with the flag adding 0, 256 or 512 to either: flag 97 adds 256 to x
  // and nothing to y.
  if (flag < 120) {
    const b0 = flag - 84;
    const b1 = glyph.u8();
    const b2 = glyph.u8();
    return [withSign(flag, 1 + (Math.floor(b0 / 12) << 8) + b1), withSign(flag >> 1, 1 + (((b0 % 12) >> 2) << 8) + b2)];
  }
  // Twelve bits for each axis, packed into three bytes; the flags above this range use a full 16
  // bits each.
  if (flag < 124) {
    const b1 = glyph.u8();
    const b2 = glyph.u8();
    const b3 = glyph.u8();
    return [withSign(flag, (b1 << 4) + (b2 >> 4)), withSign(flag >> 1, ((b2 & 0x0f) << 8) + b3)];
  }
  const b1 = glyph.u8();
  const b2 = glyph.u8();
  const b3 = glyph.u8();
  const b4 = glyph.u8();
  return [withSign(flag, (b1 << 8) + b2), withSign(flag >> 1, (b3 << 8) + b4)];
}

function boundsOf(contours: Point[][]): [number, number, number, number] {
  const points = contours.flat();
  // Math.min and Math.max over nothing would give infinities.
  if (!points.length) return [0, 0, 0, 0];
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

/** Decodes the transformed glyf table into outlines. */
function decodeGlyphs(data: Buffer): (SimpleGlyph | null)[] {
  const head = new Reader(data);
  head.u16(); // reserved
  const optionFlags = head.u16();
  const numGlyphs = head.u16();
  head.u16(); // indexFormat
  const sizes = Array.from({ length: 7 }, () => head.u32());
  let at = head.at;
  // The streams lie back to back in the order of their sizes. The unnamed sixth one is not used,
  // but its size still has to move the position on to the bounding boxes.
  const [nContour, nPoints, flags, glyph, , bbox, instructions] = sizes.map((size) => {
    const stream = new Reader(data.subarray(at, at + size));
    at += size;
    return stream;
  });
  if (optionFlags & 1) throw new Error('overlap bitmaps are not supported');
  // One bit per glyph, rounded up to whole four-byte words: 260 glyphs take 36 bytes.
  const bitmapBytes = 4 * Math.floor((numGlyphs + 31) / 32);
  const bboxBitmap = bbox.bytes(bitmapBytes);
  const glyphs: (SimpleGlyph | null)[] = [];
  for (let i = 0; i < numGlyphs; i++) {
    const contourCount = nContour.i16();
    // The highest bit comes first: glyph 10 is mask 0x20 in byte 1.
    const hasBbox = (bboxBitmap[i >> 3] & (0x80 >> (i & 7))) !== 0;
    if (contourCount === 0) {
      glyphs.push(null);
      continue;
    }
    if (contourCount < 0) throw new Error(`glyph ${i} is composite; composite glyphs are not supported`);
    const counts = Array.from({ length: contourCount }, () => nPoints.u255());
    // Not reset between contours, because the first point of a contour is stored relative to the
    // last point of the one before.
    let x = 0;
    let y = 0;
    const contours = counts.map((count) =>
      Array.from({ length: count }, () => {
        const flag = flags.u8();
        const [dx, dy] = tripletDelta(flag & 0x7f, glyph);
        x += dx;
        y += dy;
        return { x, y, onCurve: (flag & 0x80) === 0 };
      }),
    );
    // The instruction length sits in the glyph stream right behind the point moves, so it can only
    // be read once all points are decoded.
    const instructionLength = glyph.u255();
    const code = Buffer.from(instructions.bytes(instructionLength));
    // Boxes are stored only for glyphs whose bit is set; for the others the box is computed from
    // the points, control points included.
    const box: [number, number, number, number] = hasBbox ? [bbox.i16(), bbox.i16(), bbox.i16(), bbox.i16()] : boundsOf(contours);
    glyphs.push({ contours, bbox: box, instructions: code });
  }
  // Every stream read to its end is the check that each glyph was read with the right lengths.
  for (const [name, stream] of Object.entries({ nContour, nPoints, flags, glyph, bbox, instructions })) {
    if (stream.at !== stream.buf.length) throw new Error(`glyf ${name} stream not read to its end`);
  }
  return glyphs;
}

export function decodeWoff2(font: Buffer): DecodedFont {
  const r = new Reader(font);
  if (r.bytes(4).toString('latin1') !== 'wOF2') throw new Error('not a WOFF2 font');
  r.u32(); // flavor
  r.u32(); // length
  const numTables = r.u16();
  r.u16(); // reserved
  r.u32(); // totalSfntSize
  const totalCompressedSize = r.u32();
  // Skips the rest of the fixed 48-byte header; the table directory begins here.
  r.at = 48;
  const entries = Array.from({ length: numTables }, () => {
    const flags = r.u8();
    const tag = (flags & 0x3f) === 0x3f ? r.bytes(4).toString('latin1') : KNOWN_TAGS[flags & 0x3f];
    const version = flags >> 6;
    const origLength = r.base128();
    // The version bits mean opposite things: for glyf and loca 0 says transformed, for other
    // tables 0 says stored as is. Only a transformed table has a second length, and that is its
    // size in the decompressed data.
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    const length = transformed ? r.base128() : origLength;
    return { tag, length, transformed };
  });
  // All tables share one Brotli stream and follow each other in directory order without padding,
  // so adding up lengths finds each start.
  const data = brotliDecompressSync(font.subarray(r.at, r.at + totalCompressedSize));
  const tables = new Map<string, Buffer>();
  let glyphs: (SimpleGlyph | null)[] = [];
  let offset = 0;
  for (const entry of entries) {
    const table = data.subarray(offset, offset + entry.length);
    offset += entry.length;
    if (entry.tag === 'glyf') {
      if (!entry.transformed) throw new Error('untransformed glyf tables are not supported');
      glyphs = decodeGlyphs(table);
    } else if (entry.tag !== 'loca') {
      if (entry.transformed) throw new Error(`transformed ${entry.tag} table is not supported`);
      tables.set(entry.tag, Buffer.from(table));
    }
  }
  return { tables, glyphs };
}

/** The glyph of each character the font maps (format 4 subtable of the Windows Unicode cmap). */
export function characterMap(cmap: Buffer): Map<number, number> {
  const r = new Reader(cmap);
  r.u16();
  const count = r.u16();
  let format4 = -1;
  for (let i = 0; i < count; i++) {
    const platform = r.u16();
    const encoding = r.u16();
    const offset = r.u32();
    if (cmap.readUInt16BE(offset) === 4 && ((platform === 3 && encoding === 1) || platform === 0)) format4 = offset;
  }
  if (format4 < 0) throw new Error('no format 4 character map');
  const t = new Reader(cmap, format4 + 6);
  const segments = t.u16() / 2;
  // Four arrays of two-byte entries start here: ends, then a padding word, starts, deltas and
  // range offsets.
  const base = format4 + 14;
  const ends = (i: number) => cmap.readUInt16BE(base + 2 * i);
  const starts = (i: number) => cmap.readUInt16BE(base + 2 * segments + 2 + 2 * i);
  const deltas = (i: number) => cmap.readInt16BE(base + 4 * segments + 2 + 2 * i);
  const rangeAt = (i: number) => base + 6 * segments + 2 + 2 * i;
  const map = new Map<number, number>();
  for (let i = 0; i < segments; i++) {
    // 0xFFFF is left out because it only closes the segment list.
    for (let c = starts(i); c <= ends(i) && c !== 0xffff; c++) {
      const rangeOffset = cmap.readUInt16BE(rangeAt(i));
      let gid: number;
      if (rangeOffset === 0) gid = (c + deltas(i)) & 0xffff;
      else {
        // A range offset is counted in bytes from the place where it is stored itself, hence
        // rangeAt(i) in the address.
        const raw = cmap.readUInt16BE(rangeAt(i) + rangeOffset + 2 * (c - starts(i)));
        gid = raw === 0 ? 0 : (raw + deltas(i)) & 0xffff;
      }
      // Glyph 0 stands for a missing character. Leaving it out lets subsetTrueType use has() to
      // tell whether the font maps a character.
      if (gid) map.set(c, gid);
    }
  }
  return map;
}
