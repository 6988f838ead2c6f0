import { Platform, useWindowDimensions, type ViewStyle } from 'react-native';

/** The widest the app's column grows: a large phone's width, so a desktop window keeps a phone's layout. */
export const COLUMN_MAX_WIDTH = 480;

export function columnWidth(windowWidth: number): number {
  return Math.min(Math.max(0, windowWidth), COLUMN_MAX_WIDTH);
}

/** The size the screens are laid out in: the window's height and the column's width. */
export function useScreenSize(): { width: number; height: number } {
  const window = useWindowDimensions();
  return { width: columnWidth(window.width), height: window.height };
}

/**
 * A screen's frame: the web stack lets a page grow past the window, so there the frame is held
 * to the window's height and the screen's own scroll area scrolls (large text needs it).
 */
export function useScreenFrame(): ViewStyle {
  const { height } = useWindowDimensions();
  return Platform.OS === 'web' ? { height } : { flex: 1 };
}
