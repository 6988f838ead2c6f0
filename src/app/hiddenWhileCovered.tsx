import { useEffect, type ReactNode, type RefObject } from 'react';
import { Animated, Platform, StyleSheet, type View } from 'react-native';
import { useCardAnimation } from '@react-navigation/stack';

// The stack's own margin for "the card above is all the way in".
const ALL_IN = 1 - 1e-5;

type Progress = Animated.AnimatedInterpolation<number> & { __getValue?: () => number };

/**
 * On the web, hides a screen while the one above covers it whole. The stack would detach it
 * (`display: none`), and a screen shown again that way is laid out anew: its lists measure their
 * cards at nothing and lose the reader's place, and for a frame it takes no focus. Hidden with
 * `visibility` it keeps its layout and is back the moment the screen above starts to close.
 * Returns what the screen draws beside its content for that. A screen that `staysInSight` (one
 * a sheet lies over) is never hidden.
 */
export function useHiddenWhileCovered(root: RefObject<View | null>, staysInSight = false): ReactNode {
  const { next } = useCardAnimation();
  const above = Platform.OS === 'web' && !staysInSight ? (next?.progress as Progress | undefined) : undefined;
  useEffect(() => {
    const element = root.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !element?.style) return;
    const follow = (progress: number) => {
      if (progress >= ALL_IN) element.style.setProperty('visibility', 'hidden');
      else element.style.removeProperty('visibility');
    };
    if (!above) {
      follow(0);
      return;
    }
    follow(above.__getValue?.() ?? 0);
    const listener = above.addListener(({ value }) => follow(value));
    return () => above.removeListener(listener);
  }, [above, root]);
  // Animated reports the values of a node only while something draws with it.
  return above ? <Animated.View pointerEvents="none" style={[styles.nothing, { opacity: above }]} /> : null;
}

const styles = StyleSheet.create({
  nothing: { position: 'absolute', width: 0, height: 0 },
});
