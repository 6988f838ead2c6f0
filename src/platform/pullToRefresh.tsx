import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * Around a list: a downward drag at its top reloads it, with a spinner while `refreshing`. On
 * phones the list's own `RefreshControl` does this and the wrapper is a plain view; browsers
 * have no such control in react-native-web, so the web's wrapper follows the touches itself.
 */
export type PullToRefreshProps = {
  refreshing: boolean;
  onRefresh?: () => void;
  /** Whether the list is scrolled to its top now. */
  atTop: () => boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

export declare const PullToRefresh: ComponentType<PullToRefreshProps>;
