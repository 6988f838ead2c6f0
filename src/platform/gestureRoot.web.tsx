import { View } from 'react-native';

import type { GestureRootProps } from './gestureRoot';

// The stack has no swipe gestures on the web, so the gesture library (about 50 KB gzip) stays out.
export function GestureRoot({ style, children }: GestureRootProps) {
  return <View style={style}>{children}</View>;
}
