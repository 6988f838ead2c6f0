import { colors } from '../colors';

/**
 * The app's two palettes under the same token names. The names are those of the dark look,
 * where they were born; in the light palette each token keeps its role, not its colour: `black`
 * is the page (and the text on `white` surfaces), `white` the text (and the surfaces that stand
 * out from the page: menu, inputs, chips, the selected tab).
 */
export type ColorToken = keyof typeof colors | ExtraToken;

/** Colours the screens still write out for themselves; here so both looks have them. */
type ExtraToken =
  | 'tabOther'
  | 'starGold'
  | 'linkGrey'
  | 'leadGrey'
  | 'noGrey'
  | 'deleteRed'
  | 'chipText'
  | 'pictureUnavailable'
  | 'toastBorder'
  | 'columnEdge';

export type Palette = Readonly<Record<ColorToken, string>>;

export type ResolvedAppearance = 'dark' | 'light';

/** Today's look: the colours of `colors` and those the screens write out. */
export const darkPalette: Palette = Object.freeze({
  ...colors,
  tabOther: '#9E9E9E',
  starGold: '#B58800',
  linkGrey: '#9E9E9E',
  leadGrey: '#8A8A8A',
  noGrey: '#757575',
  deleteRed: '#EF5350',
  // Black at 54 % on white.
  chipText: '#757575',
  pictureUnavailable: '#121212',
  toastBorder: '#5A5A60',
  columnEdge: '#26262A',
});

/**
 * A warm paper page with near-black ink; the accents are darkened until they read on paper
 * (amber stars at 3:1, the spinner's blue and the reds at 4.5:1).
 */
export const lightPalette: Palette = Object.freeze({
  black: '#F6F5F1',
  white: '#1B1B1F',
  darkGrey: '#E3E1DB',
  panelGrey: '#ECEAE5',
  lightGrey: '#55555B',
  amber: '#A36200',
  red: '#C62828',
  primary: '#1565C0',
  transparent: 'transparent',
  tabOther: '#5F5F66',
  starGold: '#F2B705',
  linkGrey: '#5C5C62',
  leadGrey: '#6A6A70',
  noGrey: '#8A8883',
  deleteRed: '#B71C1C',
  chipText: '#B4B4BA',
  pictureUnavailable: '#DAD8D2',
  toastBorder: '#8A8A90',
  columnEdge: '#D4D2CC',
});

export function paletteFor(appearance: ResolvedAppearance): Palette {
  return appearance === 'light' ? lightPalette : darkPalette;
}

/** `text` for body text, `large` for large text, `control` for icons and the edges of controls. */
export type PairUse = 'text' | 'large' | 'control';

export interface ColorPair {
  fore: ColorToken;
  back: ColorToken;
  use: PairUse;
  where: string;
}

/** Every pair of colours the screens draw one on the other. */
export const PALETTE_PAIRS: readonly ColorPair[] = [
  { fore: 'white', back: 'black', use: 'text', where: 'page text, titles, header bar' },
  { fore: 'white', back: 'darkGrey', use: 'text', where: 'push-button labels, offline notice, profile badge' },
  { fore: 'white', back: 'panelGrey', use: 'text', where: 'article actions' },
  { fore: 'lightGrey', back: 'panelGrey', use: 'text', where: 'profile and rating button labels' },
  { fore: 'lightGrey', back: 'darkGrey', use: 'text', where: 'button labels on the push face' },
  { fore: 'lightGrey', back: 'black', use: 'text', where: 'other-tab notice' },
  { fore: 'black', back: 'white', use: 'text', where: 'header menu entries, selected tab, "Yes"' },
  { fore: 'black', back: 'tabOther', use: 'text', where: 'tabs not selected' },
  { fore: 'darkGrey', back: 'white', use: 'text', where: 'input text and hint, card star while pending' },
  { fore: 'chipText', back: 'white', use: 'text', where: 'card chip' },
  { fore: 'linkGrey', back: 'black', use: 'text', where: 'sign-up "or"' },
  { fore: 'leadGrey', back: 'black', use: 'text', where: 'the line before a link' },
  { fore: 'white', back: 'leadGrey', use: 'large', where: 'a link told apart from the line it sits in' },
  { fore: 'white', back: 'noGrey', use: 'text', where: '"No" of a confirmation' },
  { fore: 'deleteRed', back: 'panelGrey', use: 'text', where: 'delete-account label' },
  { fore: 'lightGrey', back: 'pictureUnavailable', use: 'text', where: 'picture not available' },
  { fore: 'amber', back: 'black', use: 'control', where: 'rating stars' },
  { fore: 'red', back: 'black', use: 'control', where: 'delete-account picture' },
  { fore: 'primary', back: 'black', use: 'control', where: 'spinner, rating glow' },
  { fore: 'starGold', back: 'white', use: 'control', where: 'filled star on a card' },
  { fore: 'darkGrey', back: 'white', use: 'control', where: 'hollow star on a card' },
  { fore: 'white', back: 'black', use: 'control', where: 'button box edge, input and chip against the page' },
  { fore: 'noGrey', back: 'black', use: 'control', where: '"No" box against the page' },
  { fore: 'white', back: 'darkGrey', use: 'control', where: 'selected tab against the strip' },
  { fore: 'tabOther', back: 'darkGrey', use: 'control', where: 'other tabs against the strip' },
  { fore: 'lightGrey', back: 'black', use: 'control', where: 'notification switch, off' },
];
