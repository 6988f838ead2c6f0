import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type DragPhase = 'start' | 'move' | 'end';

/**
 * A view that owns every touch that starts on it: a drag across it (horizontal ones included)
 * reaches `onDrag`, with x from the view's left edge, and never the stack's swipe back or the
 * browser's own swipe between pages.
 */
export type DragAreaProps = {
  onDrag: (phase: DragPhase, x: number) => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  /** Names the phones' gesture for the gesture handler's test tools. */
  gestureTestId?: string;
};

export declare const DragArea: ComponentType<DragAreaProps>;
