// The web build's fonts: each face the app uses, subset to the characters it can show and written
// as WOFF2 under a content-hashed name, with the @font-face rules that name it. Text is drawn at
// once in a fallback (`font-display: swap`) whose line box and width the rules match to the face.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);

/** The faces the screens use (src/ui/fonts.ts names them), and the file each comes from. */
export const WEB_FACES = {
  garamond: '@expo-google-fonts/eb-garamond/400Regular/EBGaramond_400Regular.ttf',
  'garamond-bold': '@expo-google-fonts/eb-garamond/700Bold/EBGaramond_700Bold.ttf',
  'garamond-bold-italic': '@expo-google-fonts/eb-garamond/700Bold_Italic/EBGaramond_700Bold_Italic.ttf',
  elmessiri: '@expo-google-fonts/el-messiri/400Regular/ElMessiri_400Regular.ttf',
};

/** The face of the home screen's header, the first text a reader sees: fetched with the page. */
export const PRELOADED_FACE = 'garamond-bold';

const RANGES = [
  [0x20, 0x7e], // ASCII: letters, digits, punctuation
  [0xa0, 0xff], // Latin-1: accents, £, €-less currency signs, «», ©
  [0x100, 0x17f], // Latin Extended-A: Central European accents
  [0x2010, 0x2027], // dashes, curly quotes, bullet, ellipsis
  [0x2030, 0x203a], // per mille, primes, single guillemets
  [0x20ac, 0x20ac], // euro
  [0x2122, 0x2122], // trade mark
];

export function keptCharacters() {
  let text = '';
  for (const [from, to] of RANGES) for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code);
  return text;
}

function table(font, tag) {
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i += 1) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === tag) return font.readUInt32BE(record + 8);
  }
  throw new Error(`the font has no ${tag} table`);
}

/** The glyph of a character, from the font's Unicode BMP map (cmap format 4). */
function glyphLookup(font) {
  const cmap = table(font, 'cmap');
  const count = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < count; i += 1) {
    const record = cmap + 4 + i * 8;
    const sub = cmap + font.readUInt32BE(record + 4);
    if (font.readUInt16BE(sub) !== 4) continue;
    const segments = font.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const offsets = deltas + segments * 2;
    return (code) => {
      for (let s = 0; s < segments; s += 1) {
        if (font.readUInt16BE(ends + s * 2) < code) continue;
        const start = font.readUInt16BE(starts + s * 2);
        if (start > code) return 0;
        const delta = font.readUInt16BE(deltas + s * 2);
        const rangeOffset = font.readUInt16BE(offsets + s * 2);
        if (rangeOffset === 0) return (code + delta) & 0xffff;
        const glyph = font.readUInt16BE(offsets + s * 2 + rangeOffset + (code - start) * 2);
        return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
      }
      return 0;
    };
  }
  throw new Error('the font has no Unicode map of format 4');
}

// How often each letter and the space occur in English text, per thousand characters.
const LETTER_WEIGHTS = {
  ' ': 180,
  e: 102,
  t: 75,
  a: 67,
  o: 62,
  i: 57,
  n: 57,
  s: 53,
  h: 50,
  r: 49,
  d: 35,
  l: 33,
  u: 23,
  c: 23,
  m: 20,
  w: 19,
  f: 18,
  g: 16,
  y: 16,
  p: 16,
  b: 12,
  v: 8,
  k: 6,
  j: 1,
  x: 1,
  q: 1,
  z: 1,
};

/** The vertical metrics and the average width of running text, in units of the font's em. */
export function fontMetrics(font) {
  const head = table(font, 'head');
  const hhea = table(font, 'hhea');
  const hmtx = table(font, 'hmtx');
  const unitsPerEm = font.readUInt16BE(head + 18);
  const advances = font.readUInt16BE(hhea + 34);
  const glyphOf = glyphLookup(font);
  let width = 0;
  let weight = 0;
  for (const [letter, share] of Object.entries(LETTER_WEIGHTS)) {
    const glyph = Math.min(glyphOf(letter.codePointAt(0)), advances - 1);
    width += font.readUInt16BE(hmtx + glyph * 4) * share;
    weight += share;
  }
  return {
    ascent: font.readInt16BE(hhea + 4) / unitsPerEm,
    descent: -font.readInt16BE(hhea + 6) / unitsPerEm,
    lineGap: font.readInt16BE(hhea + 8) / unitsPerEm,
    averageWidth: width / weight / unitsPerEm,
  };
}

// The serif a browser falls back to: Times New Roman, or Liberation Serif, which has its metrics.
const FALLBACK_LOCAL = ['Times New Roman', 'Liberation Serif', 'Tinos'];
// Times New Roman's average width of running English text by the same weights: about 0.4 em.
const FALLBACK_AVERAGE_WIDTH = 0.4;

const percent = (value) => `${(value * 100).toFixed(2)}%`;

/** A fallback face scaled to the width of the face's text, with the face's line box. */
export function fallbackRule(face, metrics) {
  const sizeAdjust = metrics.averageWidth / FALLBACK_AVERAGE_WIDTH;
  return (
    `@font-face{font-family:"${face}-fallback";src:${FALLBACK_LOCAL.map((name) => `local("${name}")`).join(',')};` +
    `size-adjust:${percent(sizeAdjust)};ascent-override:${percent(metrics.ascent / sizeAdjust)};` +
    `descent-override:${percent(metrics.descent / sizeAdjust)};line-gap-override:${percent(metrics.lineGap / sizeAdjust)}}`
  );
}

/**
 * Subsets every face; yields the files to write (name relative to the build, bytes), the CSS of
 * the faces and their fallbacks, and the address of the preloaded face.
 */
export async function buildWebFonts({ baseUrl = '', hashName }) {
  const text = keptCharacters();
  const files = [];
  const rules = [];
  let preload;
  for (const [face, source] of Object.entries(WEB_FACES)) {
    const ttf = readFileSync(require.resolve(source));
    const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
    const name = hashName(`fonts/${face}.woff2`, woff2);
    files.push({ name, bytes: woff2 });
    const url = `${baseUrl}/${name}`;
    if (face === PRELOADED_FACE) preload = url;
    rules.push(`@font-face{font-family:"${face}";src:url(${url}) format("woff2");font-display:swap}`);
    rules.push(fallbackRule(face, fontMetrics(ttf)));
  }
  return { files, css: rules.join('\n'), preload };
}
