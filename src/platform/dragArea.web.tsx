import { useEffect, useMemo, useRef } from 'react';
import { PanResponder, View, type GestureResponderEvent } from 'react-native';

import type { DragAreaProps } from './dragArea';

// No panning, zooming or history swipe by the browser for a touch that starts here.
const ownsTouches = { touchAction: 'none' } as unknown as Record<string, never>;

function cancelMove(event: Event): void {
  event.preventDefault();
}

export function DragArea({ onDrag, style, children }: DragAreaProps) {
  const area = useRef<View>(null);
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
  // touch-action alone still lets the browser see a fast slide as a fling, and it then swallows
  // the tap that follows (on "Done"): a move taken here is nobody else's.
  useEffect(() => {
    const element = area.current as unknown as HTMLElement | null;
    element?.addEventListener('touchmove', cancelMove, { passive: false });
    return () => element?.removeEventListener('touchmove', cancelMove);
  }, []);
  return (
    <View ref={area} style={[style, ownsTouches]} {...responder.panHandlers}>
      {children}
    </View>
  );
}

export type { DragAreaProps };
