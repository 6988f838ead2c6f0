import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { colors } from '../ui/colors';

/** Whether a sideways list has more to show before and after what is in view. */
export function scrollEdges(offset: number, viewWidth: number, contentWidth: number): { moreBefore: boolean; moreAfter: boolean } {
  // A pixel of rounding is no more content.
  const slack = 1;
  return { moreBefore: offset > slack, moreAfter: offset + viewWidth < contentWidth - slack };
}

/** Follows a horizontal ScrollView's size and position; hand its handlers to the ScrollView. */
export function useScrollEdges() {
  const sizes = useRef({ offset: 0, view: 0, content: 0 });
  const [edges, setEdges] = useState({ moreBefore: false, moreAfter: false });
  const update = useCallback(() => {
    const { offset, view, content } = sizes.current;
    const next = scrollEdges(offset, view, content);
    setEdges((shown) => (shown.moreBefore === next.moreBefore && shown.moreAfter === next.moreAfter ? shown : next));
  }, []);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      sizes.current.view = event.nativeEvent.layout.width;
      update();
    },
    [update],
  );
  const onContentSizeChange = useCallback(
    (width: number) => {
      sizes.current.content = width;
      update();
    },
    [update],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      sizes.current.offset = event.nativeEvent.contentOffset.x;
      update();
    },
    [update],
  );
  return { ...edges, onLayout, onContentSizeChange, onScroll };
}

const BANDS = 8;
const BAND_WIDTH = 3;

/** A fade into the strip's colour at one edge: more tabs lie that way. Touches pass through it. */
export function EdgeFade({ side }: { side: 'left' | 'right' }) {
  const bands = Array.from({ length: BANDS }, (_, i) => (i + 1) / BANDS);
  return (
    <View style={[styles.fade, side === 'left' ? styles.left : styles.right]} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
      {(side === 'right' ? bands : [...bands].reverse()).map((opacity) => (
        <View key={opacity} style={[styles.band, { opacity }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fade: { position: 'absolute', top: 0, bottom: 0, width: BANDS * BAND_WIDTH, flexDirection: 'row' },
  left: { left: 0 },
  right: { right: 0 },
  band: { width: BAND_WIDTH, backgroundColor: colors.darkGrey },
});
