import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { themedStyles } from '../ui/theme/themedStyles';

export const TOP_BAR_HEIGHT = 56;

/** A title-less top bar; its leading area spans the whole width and grows with the text size. */
export function AccountTopBar({ children }: { children?: ReactNode }) {
  const styles = useStyles();
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: top }]}>
      <View style={styles.row}>{children}</View>
    </View>
  );
}

const useStyles = themedStyles(({ palette, height }) => ({
  bar: { backgroundColor: palette.black },
  row: { height: height(TOP_BAR_HEIGHT), flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 4 },
}));
