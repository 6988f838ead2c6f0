import { View } from 'react-native';

import type { PullToRefreshProps } from './pullToRefresh';

// The list's RefreshControl does the pulling on phones.
export function PullToRefresh({ style, children }: PullToRefreshProps) {
  return <View style={style}>{children}</View>;
}
