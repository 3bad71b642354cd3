// The UI kit draws its few icons with a 26 KB icon font of some 260 glyphs, inlined in its CSS.
// At build time this keeps only the glyphs of the icon names the built code mentions (and the CSS
// rules that name them), as a small TrueType font inlined in their place.
import type { Plugin } from 'vite';
import { decodeWoff2 } from './woff2.ts';
import { subsetTrueType } from './subset.ts';

const FONT_FACE = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/;
// The character is written as an escape in the kit's sources and as itself once minified.
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*["'](\\[0-9a-fA-F]+\s?|[^"'\\])["']\s*;?\s*\}/gu;

const characterOf = (written: string) => (written.startsWith('\\') ? parseInt(written.slice(1), 16) : written.codePointAt(0)!);

/** The icon rules of a stylesheet: name → character. */
export function iconRules(css: string): Map<string, number> {
  return new Map([...css.matchAll(ICON_RULE)].map((m) => [m[1], characterOf(m[2])]));
}

/**
 * The icon names that code may draw: every name written as a string in it, and every name that
 * begins with a prefix the code completes at run time (`arrow-${direction}`).
 */
export function iconNamesUsed(code: string, names: Iterable<string>): Set<string> {
  const literals = new Set([...code.matchAll(/["'`]([a-z0-9-]+)["'`]/g)].map((m) => m[1]));
  const prefixes = [...code.matchAll(/[`"']([a-z0-9-]+-)(?:\$\{|["'`]\s*\+)/g)].map((m) => m[1]);
  return new Set([...names].filter((name) => literals.has(name) || prefixes.some((p) => name.startsWith(p))));
}

/** The stylesheet with only the used icons' rules and their subset font. */
export function subsetIconCss(css: string, used: Set<string>): string {
  const face = css.match(FONT_FACE)?.[0];
  const woff2 = face?.match(/url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/)?.[1];
  if (!face || !woff2) return css;
  const rules = iconRules(css);
  const characters = [...rules].filter(([name]) => used.has(name)).map(([, c]) => c);
  const font = subsetTrueType(decodeWoff2(Buffer.from(woff2, 'base64')), characters);
  // Every source of the face goes, the remote fallbacks too: the app never fetches from elsewhere.
  const newFace = face.replace(/src:\s*(?:url\([^)]*\)(?:\s*format\([^)]*\))?\s*,?\s*)+/, `src:url(data:font/ttf;base64,${font.toString('base64')}) format("truetype")`);
  return css.replace(face, newFace).replace(ICON_RULE, (rule, name: string) => (used.has(name) ? rule : ''));
}

export function iconFontSubset(): Plugin {
  return {
    name: 'icon-font-subset',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const code = Object.values(bundle)
        .map((file) => (file.type === 'chunk' ? file.code : ''))
        .join('\n');
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue;
        const css = String(file.source);
        if (!FONT_FACE.test(css)) continue;
        const used = iconNamesUsed(code, iconRules(css).keys());
        const smaller = subsetIconCss(css, used);
        file.source = smaller;
        this.info(`icon font: ${used.size} of ${iconRules(css).size} icons kept (${[...used].join(', ')}); ${file.fileName} ${css.length} → ${smaller.length} bytes`);
      }
    },
  };
}
