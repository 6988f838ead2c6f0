/*
 * Checks the theme from its pure rules up to the React hooks: colour contrast, the two palettes,
 * the choice of look, and text scaling. Most cases are tables of inputs and worked results fed to
 * plain functions. The hook tests render through `ThemeProvider` with two platform inputs
 * replaced, the system's colour scheme and the window's font scale, and read back what `useTheme`
 * or a themed sheet returns. Both inputs must be set before a render, since neither replacement
 * tells React that it changed.
 */
import { afterEach, describe, expect, jest, test } from '@jest/globals';
import { render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import * as ReactNative from 'react-native';

import { resolveAppearance, statusBarStyle, type AppearanceChoice, type SystemScheme } from './appearance';
import { AA_LARGE, AA_TEXT, contrastRatio } from './contrast';
import { darkPalette, lightPalette, PALETTE_PAIRS, type ColorToken, type Palette } from './palettes';
import { FIXED_HEIGHTS, fontFactor, iconBox, scaledFixedHeights, scaledHeight, scaledIcon, scaledTextStyle, textScale, useTextScale } from './textScale';
import { themedStyles } from './themedStyles';
import { ThemeProvider, useTheme } from './ThemeContext';
import { colors } from '../colors';

/**
 * Jest lifts the mock below above the imports and lets its factory use an outer variable only if
 * the name starts with `mock`. The value is read at each hook call, so a test can change it
 * between renders.
 */
let mockSystemScheme: SystemScheme = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockSystemScheme }));

// Puts the real `Dimensions.get` back. `mockSystemScheme` is a plain variable and keeps its last
// value, so a test that depends on it sets it first.
afterEach(() => {
  jest.restoreAllMocks();
});

function windowFontScale(fontScale: number) {
  jest.spyOn(ReactNative.Dimensions, 'get').mockReturnValue({ width: 360, height: 740, scale: 2, fontScale });
}

describe('contrast', () => {
  // The first two rows swap light and dark, and the second uses the short form: order must not
  // matter, and both give 1.05 / 0.05 = 21. Grey #777777 falls just short of the 4.5 that text
  // needs.
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFF', '#000', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#2196F3', '#2196F3', 1],
  ])('%s on %s is %s:1', (fore, back, ratio) => {
    expect(contrastRatio(fore, back)).toBeCloseTo(ratio, 2);
  });

  test('a colour that is not opaque hex is refused rather than guessed', () => {
    expect(() => contrastRatio('rgba(0,0,0,0.5)', '#FFFFFF')).toThrow('not an opaque colour');
  });
});

describe('the palettes', () => {
  const opaque = (palette: Palette) => (token: ColorToken) => palette[token] !== 'transparent';

  test.each([
    ['dark', darkPalette],
    ['light', lightPalette],
  ])('every pair the screens draw meets AA in the %s palette', (_name, palette) => {
    // Failures are gathered as readable names, so a failed run lists each weak pair and where it
    // is drawn instead of stopping at the first.
    const failing = PALETTE_PAIRS.filter(({ fore, back, use }) => {
      const needed = use === 'text' ? AA_TEXT : AA_LARGE;
      return contrastRatio(palette[fore], palette[back]) < needed;
    }).map(({ fore, back, where }) => `${fore} on ${back} (${where})`);
    expect(failing).toEqual([]);
    expect(PALETTE_PAIRS.every(({ fore, back }) => opaque(palette)(fore) && opaque(palette)(back))).toBe(true);
  });

  test("the dark palette is today's colours; the light one has every token and is its own design", () => {
    // Guards the spread in `darkPalette`: a token added after it under a name `colors` already has
    // would silently replace that colour.
    for (const token of Object.keys(colors) as (keyof typeof colors)[]) expect(darkPalette[token]).toBe(colors[token]);
    expect(Object.keys(lightPalette).sort()).toEqual(Object.keys(darkPalette).sort());
    // A light page under dark text, and accents that are not simply the dark ones again.
    expect(contrastRatio(lightPalette.black, '#FFFFFF')).toBeLessThan(1.2);
    expect(contrastRatio(lightPalette.white, '#000000')).toBeLessThan(1.5);
    expect(lightPalette.amber).not.toBe(darkPalette.amber);
    // `Object.assign` throws on a frozen target, so this proves the shared palette can't be
    // altered in place.
    expect(() => Object.assign(lightPalette, { black: '#000000' })).toThrow();
  });
});

describe('the appearance', () => {
  // Only an exact `light` leads to the light look. A missing preference, or a stored choice the
  // type doesn't know such as `sepia`, ends in dark.
  test.each<[AppearanceChoice, SystemScheme, 'dark' | 'light']>([
    ['dark', 'light', 'dark'],
    ['light', 'dark', 'light'],
    ['system', 'light', 'light'],
    ['system', 'dark', 'dark'],
    ['system', null, 'dark'],
    ['system', 'unspecified', 'dark'],
    ['sepia' as AppearanceChoice, 'light', 'dark'],
  ])('%s with a %s system draws %s', (choice, system, drawn) => {
    expect(resolveAppearance(choice, system)).toBe(drawn);
  });

  test('the status bar shows light content over the dark look and dark over the light one', () => {
    expect([statusBarStyle('dark'), statusBarStyle('light')]).toEqual(['light', 'dark']);
  });

  test('the provider follows the system setting while System is chosen', () => {
    windowFontScale(1);
    mockSystemScheme = 'light';
    function Shown() {
      const theme = useTheme();
      return <Text>{`${theme.appearance} ${theme.palette.black} ${theme.textScale}`}</Text>;
    }
    // Builds a new element on each call, because React may skip rendering when handed the very
    // same one.
    const tree = () => (
      <ThemeProvider appearance="system" textSizePercent={150}>
        <Shown />
      </ThemeProvider>
    );
    const { rerender } = render(tree());
    expect(screen.getByText(`light ${lightPalette.black} 1.5`)).toBeTruthy();
    mockSystemScheme = 'dark';
    rerender(tree());
    expect(screen.getByText(`dark ${darkPalette.black} 1.5`)).toBeTruthy();
  });

  test("without a provider a screen draws today's look at the standard size", () => {
    const { result } = renderHook(() => useTheme());
    expect(result.current).toMatchObject({ appearance: 'dark', palette: darkPalette, textScale: 1 });
    expect(result.current.icon(24)).toBe(24);
  });
});

describe('the text scale', () => {
  // The last three rows are bad reports: a platform scale that is no number counts as 1, 40 is
  // capped at 3, and a size that is no number counts as 100 %.
  test.each([
    [100, 1, 1],
    [200, 1, 2],
    [85, 1, 0.85],
    [150, 1.3, 1.95],
    [100, Number.NaN, 1],
    [100, 40, 3],
    [Number.NaN, 1, 1],
  ])('%s %% with a platform scale of %s gives %s', (percent, platform, scale) => {
    expect(textScale(percent, platform)).toBeCloseTo(scale, 5);
  });

  test('fixed heights grow with the text and never shrink below their standard size', () => {
    expect(scaledFixedHeights(2)).toEqual({ headerBar: 200, headerBand: 112, menuButton: 96, tabStrip: 100, chip: 56 });
    expect(scaledFixedHeights(0.85)).toEqual(FIXED_HEIGHTS);
    expect(scaledHeight(50, 1.3)).toBe(65);
  });

  // The square is the rounded icon plus 8 px on each side: at 1.5, 36 + 16 = 52. At 0.85, 20 + 16
  // = 36 is raised to 48.
  test.each([
    // scale, the icon, its tappable square (at least 48)
    [1, 24, 48],
    [0.85, 20, 48],
    [1.5, 36, 52],
    [2, 48, 64],
    [2.6, 62, 78],
  ])('at a scale of %s a 24 px icon is %s px in a square of %s', (scale, icon, box) => {
    expect(scaledIcon(24, scale)).toBe(icon);
    expect(iconBox(24, 48, scale)).toBe(box);
  });

  test.each([
    // the reader's size, the platform's scale, whether its text grows by that itself, the font factor
    [200, 1.5, true, 2],
    [200, 1.5, false, 3],
    [85, 2, true, 0.85],
    [100, 1, false, 1],
  ])("at %s %% with a platform scale of %s (text growing by itself: %s) a style's font sizes are multiplied by %s", (percent, platform, byItself, factor) => {
    expect(fontFactor(percent, platform, byItself)).toBeCloseTo(factor, 5);
  });

  test('on a phone its font scale reaches text once: styles leave it out of font sizes, heights and icons hold it', () => {
    windowFontScale(1.5);
    const useSheet = themedStyles(({ font, height, icon, iconBox: box }) => ({
      text: { fontSize: font(10) },
      bar: { height: height(10), width: icon(24), minWidth: box(24, 48) },
    }));
    const { result } = renderHook(() => ({ theme: useTheme(), sheet: useSheet() }), {
      wrapper: ({ children }) => (
        <ThemeProvider appearance="dark" textSizePercent={200}>
          {children}
        </ThemeProvider>
      ),
    });
    // 200 % times 1.5 is 3 for heights and icons, while font sizes take only the reader's 2.
    expect(result.current.theme).toMatchObject({ textScale: 3, fontFactor: 2 });
    // React Native draws the 20 px text at 30 px; icons turn its scaling off and are drawn as given.
    expect(result.current.sheet.text.fontSize).toBe(20);
    expect(result.current.sheet.bar).toEqual({ height: 30, width: 72, minWidth: 88 });
    expect(result.current.theme.icon(24)).toBe(72);
  });

  test('a text style gets its sizes scaled and keeps the rest', () => {
    // Frozen, so scaling that wrote into the caller's style would throw here.
    const style = Object.freeze({ fontSize: 14, lineHeight: 20, fontWeight: '300' as const, color: '#FFFFFF' });
    expect(scaledTextStyle(style, 1.75)).toEqual({ fontSize: 24.5, lineHeight: 35, fontWeight: '300', color: '#FFFFFF' });
  });

  test("the phone's own font scale is honoured on top of the reader's size", () => {
    windowFontScale(1.3);
    const { result } = renderHook(() => useTextScale(200));
    expect(result.current).toBeCloseTo(2.6, 5);
  });
});
