import { Text, View } from 'react-native';

import { themedStyles } from '../ui/theme/themedStyles';
import { useTheme } from '../ui/theme/ThemeContext';
import { Button } from '../ui/Button';

export const APP_LOAD_FAILED = 'Pelwick could not be loaded. Check the connection and try again.';

/** In place of the app when its code could not be fetched (the connection went after the page came). */
export function AppLoadFailed({ retry }: { retry: () => void }) {
  const styles = useStyles();
  const { palette } = useTheme();
  return (
    <View style={styles.page}>
      <Text style={styles.text} accessibilityRole="header">
        {APP_LOAD_FAILED}
      </Text>
      <Button child="Try again" width={200} textColor={palette.white} onClick={retry} />
    </View>
  );
}

const useStyles = themedStyles(({ palette, font }) => ({
  page: { flex: 1, backgroundColor: palette.black, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 20 },
  text: { color: palette.white, fontSize: font(18), textAlign: 'center' },
}));
