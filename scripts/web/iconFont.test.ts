/*
 * Runs the name scan on small snippets, then builds the real font from the repository's own src
 * folder. The build test gathers the drawn names with a narrower pattern of its own, so a glyph
 * the scan misses shows up as a difference between the two.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { describe, expect, test } from 'vitest';

// @ts-expect-error -- a build script without type declarations
import { buildIconFont, iconNamesIn, sourceFiles } from './iconFont.mjs';

const repo = resolve(import.meta.dirname, '..', '..');
/**
 * The scan looks only at the keys; the code points matter once a font is built.
 */
const glyphs = { star: 0xe838, 'star-border': 0xe83a, 'arrow-back': 0xe5c4, logout: 0xe9ba, share: 0xe80d };

describe('the icon names found in the sources', () => {
  test.each([
    ['a literal prop', '<MaterialIcons name="star" size={14} />', ['star']],
    ['a name passed on, written in a union type', "name: 'arrow-back' | 'logout'", ['arrow-back', 'logout']],
    ['a choice between two', "name={starred ? 'star' : 'star-border'}", ['star', 'star-border']],
    ['a template string', 'const icon = `share`;', ['share']],
    ['words that name no glyph', 'style={{ alignItems: \'center\' }} aria-label="Star it"', []],
    ['a glyph name inside a longer string', "label: 'share this article'", []],
  ])('%s', (_what, text, names) => {
    expect(iconNamesIn([text], glyphs)).toEqual(names);
  });
});

describe('the web build of the icon font', () => {
  test('keeps every glyph the screens draw, as WOFF2 a fraction of the full face, under the family vector-icons asks for', async () => {
    const font = await buildIconFont({ repo, hashName: (name: string) => name });
    const drawn = new Set<string>();
    for (const file of sourceFiles(join(repo, 'src')) as string[]) {
      // Sees only names written as a plain attribute; one chosen by an expression is passed over,
      // so the check below is containment, not equality.
      for (const [, name] of readFileSync(file, 'utf8').matchAll(/<MaterialIcons\s[^>]*?name="([^"]+)"/g)) drawn.add(name);
    }
    // Without this, a pattern that matched nothing would let the containment check pass on an
    // empty list.
    expect(drawn.size).toBeGreaterThan(5);
    expect(font.names).toEqual(expect.arrayContaining([...drawn]));
    const [file] = font.files;
    expect(file.bytes.subarray(0, 4).toString('latin1')).toBe('wOF2');
    const full = readFileSync(require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'));
    expect(file.bytes.length).toBeLessThan(full.length / 20);
    expect(font.css).toBe(`@font-face{font-family:"material";src:url(/${file.name}) format("woff2");font-display:block}`);
  });
});
