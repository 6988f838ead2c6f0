import { useMemo } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { DragAreaProps } from './dragArea';

/**
 * The stack's swipe back is a gesture-handler pan on the screen's card; this pan, active from
 * the first touch, wins over it (two pans are never active at once), so a slide across the area
 * stays here.
 */
export function DragArea({ onDrag, style, children, gestureTestId }: DragAreaProps) {
  const gesture = useMemo(() => {
    const pan = Gesture.Pan()
      .minDistance(0)
      .runOnJS(true)
      .onBegin((event) => onDrag('start', event.x))
      .onUpdate((event) => onDrag('move', event.x))
      .onFinalize((event) => onDrag('end', event.x));
    return gestureTestId === undefined ? pan : pan.withTestId(gestureTestId);
  }, [onDrag, gestureTestId]);
  return (
    <GestureDetector gesture={gesture}>
      <View style={style}>{children}</View>
    </GestureDetector>
  );
}

export type { DragAreaProps };
