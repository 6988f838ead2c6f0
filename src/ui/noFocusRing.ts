import { Platform } from 'react-native';

/**
 * Turns off the browser's own focus ring (outline-style "auto" ignores a zero width).
 * React Native's style types know no "none" outline, but react-native-web passes it through;
 * typed as an empty style so it fits view and text styles alike.
 */
export const noFocusRing = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as unknown as Record<string, never>;
