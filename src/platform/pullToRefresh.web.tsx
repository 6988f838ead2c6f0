/*
 * Wraps its children in a view whose touches feed a `PullGesture`, with a spinner laid over them
 * during a pull or a refresh. The gesture keeps the pull between events; `progress` copies it into
 * state, so the spinner follows the finger. Lifting the finger clears the copy and calls
 * `onRefresh` if the gesture's end asks for it; a cancelled touch only clears.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { PullGesture } from './pullGesture';
import type { PullToRefreshProps } from './pullToRefresh';

const SPINNER_COLOR = '#2196F3';
/**
 * Half a pull moves the disc 24 down, from -32 to -8, at opacity 0.7; a refresh holds it at 16,
 * opaque.
 */
const SPINNER_TRAVEL = 48;

function touchY(event: GestureResponderEvent): number {
  const native = event.nativeEvent as { touches?: ArrayLike<{ pageY: number }>; pageY?: number };
  // The first finger counts; an event with neither a touch list nor its own `pageY` gives NaN.
  return native.touches?.[0]?.pageY ?? native.pageY ?? Number.NaN;
}

export function PullToRefresh({ refreshing, onRefresh, atTop, style, children }: PullToRefreshProps) {
  const [gesture] = useState(() => new PullGesture());
  const [progress, setProgress] = useState(0);
  const end = (reload: boolean) => {
    setProgress(0);
    if (reload) onRefresh?.();
  };
  const shown = refreshing || progress > 0;
  return (
    <View
      style={style}
      onTouchStart={(event) => gesture.start(touchY(event), atTop(), refreshing || !onRefresh)}
      onTouchMove={(event) => {
        gesture.move(touchY(event));
        const next = gesture.progress();
        if (next !== progress) setProgress(next);
      }}
      onTouchEnd={() => end(gesture.end())}
      onTouchCancel={() => {
        gesture.cancel();
        end(false);
      }}
    >
      {children}
      {shown && (
        <View pointerEvents="none" style={[styles.place, { transform: [{ translateY: (refreshing ? 1 : progress) * SPINNER_TRAVEL }] }]}>
          <View style={[styles.disc, { opacity: refreshing ? 1 : 0.4 + 0.6 * progress }]}>
            <ActivityIndicator
              animating={refreshing}
              hidesWhenStopped={false}
              color={SPINNER_COLOR}
              accessibilityLabel={refreshing ? 'Refreshing' : 'Pull to refresh'}
            />
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', top: -32, left: 0, right: 0, alignItems: 'center' },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.5)',
  },
});
