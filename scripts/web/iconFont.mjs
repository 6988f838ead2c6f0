// The web build's icon font: MaterialIcons cut down to the glyphs the app's sources name, as WOFF2
// (phones keep the whole font, which ships inside the app). Its rule goes in the style element
// expo-font keeps its own faces in, so @expo/vector-icons finds the face loaded and never fetches
// the full TTF.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const VENDOR = '@expo/vector-icons/build/vendor/react-native-vector-icons';

/** The family @expo/vector-icons draws MaterialIcons in, and expo-font's style element. */
export const ICON_FAMILY = 'material';
export const EXPO_FONT_STYLE_ID = 'expo-generated-fonts';

/** The app's source files, tests left out. */
export function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Every glyph name that appears as a string in the sources. An icon's name is always written out
 * somewhere (a prop, a union type, a table), even when a component passes it on, so this covers
 * each one; a word that happens to be a glyph's name as well only adds that glyph.
 */
export function iconNamesIn(texts, glyphMap) {
  const names = new Set();
  for (const text of texts) {
    for (const [, , word] of text.matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g)) {
      if (Object.hasOwn(glyphMap, word)) names.add(word);
    }
  }
  return [...names].sort();
}

/** The subset face (file name relative to the build, bytes), its rule, and the glyphs kept. */
export async function buildIconFont({ repo, baseUrl = '', hashName }) {
  const glyphMap = JSON.parse(readFileSync(require.resolve(`${VENDOR}/glyphmaps/MaterialIcons.json`), 'utf8'));
  const names = iconNamesIn(
    sourceFiles(join(repo, 'src')).map((file) => readFileSync(file, 'utf8')),
    glyphMap,
  );
  if (names.length === 0) throw new Error('no MaterialIcons glyph is named in src/');
  const ttf = readFileSync(require.resolve(`${VENDOR}/Fonts/MaterialIcons.ttf`));
  const text = names.map((name) => String.fromCodePoint(glyphMap[name])).join('');
  const bytes = await subsetFont(ttf, text, { targetFormat: 'woff2' });
  const name = hashName('fonts/material-icons.woff2', bytes);
  // Blocked rather than swapped: a fallback face would draw the private-use code points as boxes.
  const css = `@font-face{font-family:"${ICON_FAMILY}";src:url(${baseUrl}/${name}) format("woff2");font-display:block}`;
  return { files: [{ name, bytes }], css, names };
}
