import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The view at the root of the app that lets touch gestures (the stack's swipe back) reach the screens. */
export type GestureRootProps = { style?: StyleProp<ViewStyle>; children?: ReactNode };

export declare const GestureRoot: ComponentType<GestureRootProps>;
