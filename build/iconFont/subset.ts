// Writes a TrueType font holding only the given characters of a decoded icon font, and, for
// comparison, the same icons as SVG path data.
import type { DecodedFont, Point, SimpleGlyph } from './woff2.ts';
import { characterMap } from './woff2.ts';

/** Sum of a table's big-endian 32-bit words, as the font directory records it. */
function checksum(table: Buffer): number {
  // The zeros complete the last word for the sum only: a table of 5 bytes gets 3, one of 8 gets
  // none.
  const padded = Buffer.concat([table, Buffer.alloc((4 - (table.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/**
 * Points are written as moves from the previous point, starting at 0,0 and carrying on across
 * contours. Flags, x bytes and y bytes are gathered separately because the format stores them as
 * three runs after the instructions.
 */
function encodeGlyph(glyph: SimpleGlyph): Buffer {
  const points = glyph.contours.flat();
  const flags: number[] = [];
  const xs: number[] = [];
  const ys: number[] = [];
  let x = 0;
  let y = 0;
  // Appends the bytes of one move and returns its flag bits. A move of 0 takes no bytes and sets
  // same; -5 is the byte 5 with short alone; 300 is the two bytes 1 and 44 with neither bit.
  const coordinate = (delta: number, short: number, same: number, out: number[]): number => {
    if (delta === 0) return same;
    if (Math.abs(delta) < 256) {
      out.push(Math.abs(delta));
      return short | (delta > 0 ? same : 0);
    }
    out.push(delta >> 8 & 0xff, delta & 0xff);
    return 0;
  };
  for (const p of points) {
    let flag = p.onCurve ? 1 : 0;
    flag |= coordinate(p.x - x, 0x02, 0x10, xs);
    flag |= coordinate(p.y - y, 0x04, 0x20, ys);
    flags.push(flag);
    x = p.x;
    y = p.y;
  }
  const header = Buffer.alloc(10 + 2 * glyph.contours.length + 2);
  header.writeInt16BE(glyph.contours.length, 0);
  glyph.bbox.forEach((v, i) => header.writeInt16BE(v, 2 + 2 * i));
  // Starts at -1 because the format wants the index of each contour's last point: contours of 4
  // and 3 points give 3 and 6.
  let end = -1;
  glyph.contours.forEach((contour, i) => header.writeUInt16BE((end += contour.length), 10 + 2 * i));
  header.writeUInt16BE(glyph.instructions.length, 10 + 2 * glyph.contours.length);
  const body = Buffer.concat([header, glyph.instructions, Buffer.from(flags), Buffer.from(xs), Buffer.from(ys)]);
  // Keeps the glyph's length even.
  return Buffer.concat([body, Buffer.alloc(body.length % 2)]);
}

/** A format 4 character map of one segment per character, under both Unicode platform ids. */
function encodeCmap(characters: number[]): Buffer {
  // The extra segment is the closing 0xFFFF one that format 4 requires.
  const segments = characters.length + 1;
  const sub = Buffer.alloc(16 + 8 * segments);
  sub.writeUInt16BE(4, 0);
  sub.writeUInt16BE(sub.length, 2);
  sub.writeUInt16BE(segments * 2, 6);
  // Search hints for a binary search: 6 segments give a range of 8, a selector of 2 and a shift of
  // 4.
  const searchRange = 2 * 2 ** Math.floor(Math.log2(segments));
  sub.writeUInt16BE(searchRange, 8);
  sub.writeUInt16BE(Math.log2(searchRange / 2), 10);
  sub.writeUInt16BE(segments * 2 - searchRange, 12);
  const ends = 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  // The characters must come in ascending order, which the caller's sort ensures. The range
  // offsets stay zero, so a glyph is character plus delta modulo 65536: for 0xE001 as the first
  // character the delta is 0x2000, and the sum wraps to 1.
  [...characters, 0xffff].forEach((c, i) => {
    sub.writeUInt16BE(c, ends + 2 * i);
    sub.writeUInt16BE(c, starts + 2 * i);
    // Glyph i + 1 for the i-th character; the last segment maps 0xFFFF to glyph 0.
    sub.writeInt16BE(c === 0xffff ? 1 : ((i + 1 - c) << 16) >> 16, deltas + 2 * i);
  });
  const head = Buffer.alloc(4 + 8 * 2);
  head.writeUInt16BE(0, 0);
  head.writeUInt16BE(2, 2);
  [
    [0, 3],
    [3, 1],
  ].forEach(([platform, encoding], i) => {
    head.writeUInt16BE(platform, 4 + 8 * i);
    head.writeUInt16BE(encoding, 6 + 8 * i);
    // Both records point at the same subtable, right after this header.
    head.writeUInt32BE(head.length, 8 + 8 * i);
  });
  return Buffer.concat([head, sub]);
}

/** The characters of the font in the order given, with glyph 0 kept as the missing-character glyph. */
export function subsetTrueType(font: DecodedFont, characters: number[]): Buffer {
  const map = characterMap(font.tables.get('cmap')!);
  // Repeated characters are merged and those the font lacks are dropped without an error. The
  // ascending sort fixes the new numbering: encodeCmap and the glyph list below both take the i-th
  // character as glyph i + 1.
  const wanted = [...new Set(characters)].filter((c) => map.has(c)).sort((a, b) => a - b);
  const source = [0, ...wanted.map((c) => map.get(c)!)];
  // Copied, as are maxp, head and post below, because fields are overwritten and the decoded font
  // must stay reusable.
  const hhea = Buffer.from(font.tables.get('hhea')!);
  const oldMetrics = hhea.readUInt16BE(34);
  const oldHmtx = font.tables.get('hmtx')!;
  // Glyphs beyond the stored metrics share the last advance width: with 3 metrics, glyph 7 reads
  // entry 2.
  const advance = (gid: number) => oldHmtx.readUInt16BE(4 * Math.min(gid, oldMetrics - 1));

  // A glyph without outline takes no bytes, which gives it two equal offsets in loca.
  const glyphData = source.map((gid) => (font.glyphs[gid] ? encodeGlyph(font.glyphs[gid]!) : Buffer.alloc(0)));
  const loca = Buffer.alloc(4 * (source.length + 1));
  let offset = 0;
  glyphData.forEach((g, i) => {
    loca.writeUInt32BE(offset, 4 * i);
    offset += g.length;
  });
  loca.writeUInt32BE(offset, 4 * source.length);
  const hmtx = Buffer.alloc(4 * source.length);
  source.forEach((gid, i) => {
    hmtx.writeUInt16BE(advance(gid), 4 * i);
    hmtx.writeInt16BE(font.glyphs[gid]?.bbox[0] ?? 0, 4 * i + 2);
  });
  // Each glyph now has a full metric entry, so the metric count equals the glyph count.
  hhea.writeUInt16BE(source.length, 34);
  const maxp = Buffer.from(font.tables.get('maxp')!);
  maxp.writeUInt16BE(source.length, 4);
  const head = Buffer.from(font.tables.get('head')!);
  // The whole-file adjustment has to be zero while the checksums are taken; it is filled in at the
  // very end.
  head.writeUInt32BE(0, 8);
  head.writeInt16BE(1, 50); // long offsets in loca
  // Version 3 of this table carries no glyph names, so its 32-byte header is enough.
  const post = Buffer.from(font.tables.get('post')!.subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);

  // The directory must be sorted by tag. The plain comparison goes by character code, so OS/2
  // comes before cmap.
  const tables: [string, Buffer][] = (
    [
      ['OS/2', font.tables.get('OS/2')!],
      ['cmap', encodeCmap(wanted)],
      ['glyf', Buffer.concat(glyphData)],
      ['head', head],
      ['hhea', hhea],
      ['hmtx', hmtx],
      ['loca', loca],
      ['maxp', maxp],
      ['name', font.tables.get('name')!],
      ['post', post],
    ] as [string, Buffer][]
  ).sort(([a], [b]) => (a < b ? -1 : 1));

  const directory = Buffer.alloc(12 + 16 * tables.length);
  directory.writeUInt32BE(0x00010000, 0);
  directory.writeUInt16BE(tables.length, 4);
  const searchRange = 16 * 2 ** Math.floor(Math.log2(tables.length));
  directory.writeUInt16BE(searchRange, 6);
  directory.writeUInt16BE(Math.log2(searchRange / 16), 8);
  directory.writeUInt16BE(tables.length * 16 - searchRange, 10);
  const bodies: Buffer[] = [];
  let at = directory.length;
  let headAt = 0;
  tables.forEach(([tag, data], i) => {
    const entry = 12 + 16 * i;
    directory.write(tag, entry, 'latin1');
    directory.writeUInt32BE(checksum(data), entry + 4);
    directory.writeUInt32BE(at, entry + 8);
    directory.writeUInt32BE(data.length, entry + 12);
    if (tag === 'head') headAt = at;
    // The padding starts the next table on a multiple of four, while the directory keeps the
    // unpadded length.
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    bodies.push(padded);
    at += padded.length;
  });
  const file = Buffer.concat([directory, ...bodies]);
  // Makes the sum over the whole file come out at 0xB1B0AFBA. It must be the last write, since a
  // later change would break that sum.
  file.writeUInt32BE((0xb1b0afba - checksum(file)) >>> 0, headAt + 8);
  return file;
}

/** One glyph as SVG path data in font units, y pointing down from the ascender. */
export function svgPath(glyph: SimpleGlyph, ascender: number): string {
  const fmt = (p: Point) => `${p.x} ${ascender - p.y}`;
  const mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, onCurve: true });
  return glyph.contours
    .map((contour) => {
      if (!contour.length) return '';
      // Start on an on-curve point (or between two off-curve ones).
      const firstOn = contour.findIndex((p) => p.onCurve);
      // With no on-curve point at all, the path starts halfway between the last and first points,
      // and the whole contour is then walked.
      const start = firstOn >= 0 ? contour[firstOn] : mid(contour[contour.length - 1], contour[0]);
      const ordered = firstOn >= 0 ? [...contour.slice(firstOn + 1), ...contour.slice(0, firstOn)] : contour;
      let d = `M${fmt(start)}`;
      let pending: Point | null = null;
      // Repeating the start at the end draws the closing piece, including a curve whose control
      // point is still pending.
      for (const p of [...ordered, start]) {
        if (p.onCurve) {
          d += pending ? `Q${fmt(pending)} ${fmt(p)}` : `L${fmt(p)}`;
          pending = null;
        } else if (pending) {
          // Two off-curve points in a row imply an on-curve point halfway: (0,0) and (10,20) meet
          // at (5,10).
          const m = mid(pending, p);
          d += `Q${fmt(pending)} ${fmt(m)}`;
          pending = p;
        } else pending = p;
      }
      return d + 'Z';
    })
    .join('');
}
