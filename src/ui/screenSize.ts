import { createContext, useContext } from 'react';
import { Platform, useWindowDimensions, type ViewStyle } from 'react-native';

import { layoutFor } from './layoutWidth';

/** The widest the app's column grows on a phone-wide window: a large phone's width. */
export const COLUMN_MAX_WIDTH = 480;

export function columnWidth(windowWidth: number): number {
  return Math.min(Math.max(0, windowWidth), COLUMN_MAX_WIDTH);
}

/**
 * The box a screen or a pane is drawn in when it is not the whole window: a centred sheet, the
 * list's pane, one of two columns of cards.
 */
export const FrameSizeContext = createContext<{ width: number; height: number } | undefined>(undefined);

/** The size the screens are laid out in: their frame's, else the window's (held to a phone's column when narrow). */
export function useScreenSize(): { width: number; height: number } {
  const window = useWindowDimensions();
  const frame = useContext(FrameSizeContext);
  if (frame) return frame;
  const width = layoutFor(window.width) === 'phone' ? columnWidth(window.width) : window.width;
  return { width, height: window.height };
}

/**
 * A screen's frame: the web stack lets a page grow past the window, so there the frame is held
 * to the window's (or the sheet's) height and the screen's own scroll area scrolls (large text needs it).
 */
export function useScreenFrame(): ViewStyle {
  const { height } = useWindowDimensions();
  const frame = useContext(FrameSizeContext);
  return Platform.OS === 'web' ? { height: frame?.height ?? height } : { flex: 1 };
}
