/*
 * Checks the icon font code against the stylesheet of the installed vant package, from decoding
 * its WOFF2 font to writing a subset, finding icon names in code and rewriting the stylesheet. The
 * stylesheet, decoded font and icon rules are prepared once at load and shared, so a decoding
 * error stops the file before a test runs. The subset is read back by a small TrueType reader kept
 * here, independent of the writer, and its outlines are compared with the decoded ones. Only the
 * character map is read with the decoder's own function.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { characterMap, decodeWoff2, type Point } from './woff2';
import { subsetTrueType } from './subset';
import { iconNamesUsed, iconRules, subsetIconCss } from './plugin';

const kitCss = readFileSync(fileURLToPath(new URL('../../node_modules/vant/es/icon/index.css', import.meta.url)), 'utf8');
const kitFont = decodeWoff2(Buffer.from(kitCss.match(/base64,([^)]+)\)/)![1], 'base64'));
const rules = iconRules(kitCss);

/** Reads the outlines back from a TrueType font, the way a renderer would. */
function readTrueType(file: Buffer): { glyphs: (Point[][] | null)[]; cmap: Map<number, number>; checksumsOk: boolean } {
  const tables = new Map<string, Buffer>();
  let checksumsOk = true;
  for (let i = 0; i < file.readUInt16BE(4); i++) {
    const entry = 12 + 16 * i;
    const tag = file.toString('latin1', entry, entry + 4);
    const offset = file.readUInt32BE(entry + 8);
    const data = file.subarray(offset, offset + file.readUInt32BE(entry + 12));
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    let sum = 0;
    for (let j = 0; j < padded.length; j += 4) sum = (sum + (tag === 'head' && j === 8 ? 0 : padded.readUInt32BE(j))) >>> 0;
    // The head table is let through uncompared; each other table must sum to the value in its
    // directory entry.
    checksumsOk &&= tag === 'head' || sum === file.readUInt32BE(entry + 4);
    tables.set(tag, data);
  }
  const loca = tables.get('loca')!;
  const glyf = tables.get('glyf')!;
  const glyphs: (Point[][] | null)[] = [];
  // loca holds one offset more than there are glyphs, four bytes each: 28 bytes mean 7 offsets and
  // 6 glyphs.
  for (let g = 0; g + 1 < loca.length / 4; g++) {
    const start = loca.readUInt32BE(4 * g);
    if (start === loca.readUInt32BE(4 * g + 4)) {
      glyphs.push(null);
      continue;
    }
    const contours = glyf.readInt16BE(start);
    const ends = Array.from({ length: contours }, (_, i) => glyf.readUInt16BE(start + 10 + 2 * i));
    let at = start + 10 + 2 * contours;
    // Skips the instructions: a two-byte length, then that many bytes.
    at += 2 + glyf.readUInt16BE(at);
    const count = ends[ends.length - 1] + 1;
    const flags: number[] = [];
    while (flags.length < count) {
      const flag = glyf[at++];
      flags.push(flag);
      // Bit 8 means the next byte says how often the flag repeats.
      if (flag & 8) for (let r = glyf[at++]; r > 0; r--) flags.push(flag);
    }
    // Coordinates are stored as moves, so v is a running total. A short move is one byte whose
    // sign is in the same bit; otherwise that bit means no move and no bytes, and without it a
    // signed 16-bit move follows.
    const read = (short: number, same: number) => {
      let v = 0;
      return flags.map((f) => {
        if (f & short) v += f & same ? glyf[at++] : -glyf[at++];
        else if (!(f & same)) {
          v += glyf.readInt16BE(at);
          at += 2;
        }
        return v;
      });
    };
    // All x moves precede all y moves and both calls advance the same position, so this order is
    // fixed.
    const xs = read(2, 16);
    const ys = read(4, 32);
    const points = flags.map((f, i) => ({ x: xs[i], y: ys[i], onCurve: (f & 1) === 1 }));
    // ends holds the last point of each contour: 3 and 7 give points 0 to 3 and 4 to 7.
    glyphs.push(ends.map((end, i) => points.slice(i === 0 ? 0 : ends[i - 1] + 1, end + 1)));
  }
  return { glyphs, cmap: characterMap(tables.get('cmap')!), checksumsOk };
}

describe('the kit\'s icon font', () => {
  it('decodes every glyph, each inside its bounding box', () => {
    expect(kitFont.glyphs.length).toBe(kitFont.tables.get('maxp')!.readUInt16BE(4));
    expect(rules.size).toBeGreaterThan(200);
    for (const glyph of kitFont.glyphs) {
      if (!glyph) continue;
      const [xMin, yMin, xMax, yMax] = glyph.bbox;
      for (const p of glyph.contours.flat()) expect(p.x >= xMin && p.x <= xMax && p.y >= yMin && p.y <= yMax).toBe(true);
    }
  });
});

describe('subset font', () => {
  const names = ['arrow-left', 'success', 'fail', 'cross', 'photograph'];
  const subset = subsetTrueType(kitFont, names.map((n) => rules.get(n)!));
  const kitMap = characterMap(kitFont.tables.get('cmap')!);

  it('holds exactly the asked characters, with the same outlines', () => {
    const read = readTrueType(subset);
    expect(read.checksumsOk).toBe(true);
    expect([...read.cmap.keys()].sort()).toEqual(names.map((n) => rules.get(n)!).sort());
    for (const name of names) {
      const character = rules.get(name)!;
      // Glyph numbers differ between the two fonts, so each side goes through its own character
      // map.
      expect(read.glyphs[read.cmap.get(character)!]).toEqual(kitFont.glyphs[kitMap.get(character)!]!.contours);
    }
  });

  it('is a small part of the whole font', () => {
    expect(subset.length).toBeLessThan(2500);
    expect(subset.length).toBeGreaterThan(500);
  });
});

describe('icon names the code uses', () => {
  it.each([
    ['a name in double quotes', 'h(Icon,{name:"arrow-left"})', ['arrow-left']],
    ['a name in single quotes', "icon: 'success'", ['success']],
    ['a name completed at run time', 'name:`arrow-${dir}`', ['arrow-down', 'arrow-left', 'arrow-up']],
    ['a name joined at run time', 'name:"arrow-"+dir', ['arrow-down', 'arrow-left', 'arrow-up']],
    ['a longer word that holds a name', '"successful","arrowhead"', []],
    ['a name outside quotes', 'const success = 1; cross()', []],
  ])('finds %s', (_what, code, expected) => {
    // The bare name arrow is in the list to show that the prefix "arrow-" does not select it.
    const names = ['arrow', 'arrow-left', 'arrow-up', 'arrow-down', 'success', 'cross'];
    expect([...iconNamesUsed(code, names)].sort()).toEqual(expected.sort());
  });
});

describe('icon stylesheet', () => {
  const css = subsetIconCss(kitCss, new Set(['arrow-left', 'success']));
  it('keeps the used icons\' rules, drops the others and every remote font source', () => {
    expect([...iconRules(css).keys()].sort()).toEqual(['arrow-left', 'success']);
    expect(css).not.toMatch(/woff2|alicdn|\/\/at\./);
    expect(css).toMatch(/src:url\(data:font\/ttf;base64,[A-Za-z0-9+/=]+\) format\("truetype"\)/);
    expect(css.length).toBeLessThan(kitCss.length / 5);
  });
});
