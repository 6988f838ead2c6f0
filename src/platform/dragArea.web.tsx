import { useMemo } from 'react';
import { PanResponder, View, type GestureResponderEvent } from 'react-native';

import type { DragAreaProps } from './dragArea';

// No panning, zooming or history swipe by the browser for a touch that starts here.
const ownsTouches = { touchAction: 'none' } as unknown as Record<string, never>;

export function DragArea({ onDrag, style, children }: DragAreaProps) {
  const responder = useMemo(() => {
    const x = (event: GestureResponderEvent) => event.nativeEvent.locationX;
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onStartShouldSetPanResponderCapture: () => true,
      onMoveShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponderCapture: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event) => onDrag('start', x(event)),
      onPanResponderMove: (event) => onDrag('move', x(event)),
      onPanResponderRelease: (event) => onDrag('end', x(event)),
      onPanResponderTerminate: (event) => onDrag('end', x(event)),
    });
  }, [onDrag]);
  return (
    <View style={[style, ownsTouches]} {...responder.panHandlers}>
      {children}
    </View>
  );
}

export type { DragAreaProps };
