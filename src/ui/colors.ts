/** The app's palette. The dark look: black pages, dark grey controls, light grey button text. */
export const colors = {
  /** 0xFF1C1C1C: push-button fill, input text and hint. */
  darkGrey: '#1C1C1C',
  /** 0xFF212124: the box around every button. */
  panelGrey: '#212124',
  /** 0xFF9A9AA0: light grey button text. */
  lightGrey: '#9A9AA0',
  black: '#000000',
  white: '#FFFFFF',
  /** Filled rating stars. */
  amber: '#FFC107',
  red: '#F44336',
  /** The spinner's colour: the theme's primary blue, visible on black. */
  primary: '#2196F3',
  transparent: 'transparent',
} as const;

export type AppColor = (typeof colors)[keyof typeof colors];
