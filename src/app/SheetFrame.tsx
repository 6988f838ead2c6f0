import { useIsFocused } from '@react-navigation/native';
import { useEffect, useMemo, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { FrameSizeContext } from '../ui/screenSize';
import { useTheme } from '../ui/theme/ThemeContext';

// A sheet is a phone screen's worth of room and a little more, with the window around it in sight.
const SHEET_MOST_WIDTH = 640;
const SHEET_MOST_HEIGHT = 960;
const SHEET_MARGIN = 24;

/** The sheet's size in a window; it never reaches the window's edges. */
export function sheetSize(window: { width: number; height: number }): { width: number; height: number } {
  return {
    width: Math.max(0, Math.min(SHEET_MOST_WIDTH, window.width - 2 * SHEET_MARGIN)),
    height: Math.max(0, Math.min(SHEET_MOST_HEIGHT, window.height - 2 * SHEET_MARGIN)),
  };
}

/**
 * A screen drawn as a centred sheet over the one beneath, on a window wider than a phone. A click
 * beside it, or Escape, closes it as Back does.
 */
export function SheetFrame({ children, label, onClose }: { children: ReactNode; label: string; onClose: () => void }) {
  const window = useWindowDimensions();
  const { palette } = useTheme();
  const { width, height } = window;
  const size = useMemo(() => sheetSize({ width, height }), [width, height]);
  // Escape closes the sheet on top, wherever the focus is in it: heard on the way down, since a
  // text field keeps its keys from the page.
  const onTop = useIsFocused();
  useEffect(() => {
    if (Platform.OS !== 'web' || !onTop || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      onClose();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [onTop, onClose]);
  return (
    <View style={styles.field}>
      <Pressable onPress={onClose} style={[StyleSheet.absoluteFill, styles.backdrop]} accessible={false} focusable={false} tabIndex={-1} aria-hidden />
      <View style={[styles.sheet, size, { backgroundColor: palette.black, borderColor: palette.columnEdge }]} role="dialog" aria-modal aria-label={label}>
        <FrameSizeContext.Provider value={size}>{children}</FrameSizeContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  sheet: {
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
    boxShadow: '0px 12px 40px rgba(0, 0, 0, 0.5)',
  },
});
