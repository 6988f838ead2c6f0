import { Image, View } from 'react-native';

import { themedStyles } from '../ui/theme/themedStyles';

const FRAME = 130;

/** The app logo in a round black frame, at the top of the sign-in and sign-up forms. */
export function AccountLogo() {
  const styles = useStyles();
  return (
    <View style={styles.frame}>
      <Image source={require('../../assets/logo.png')} style={styles.logo} accessibilityLabel="Pelwick logo" />
    </View>
  );
}

const useStyles = themedStyles(({ palette }) => ({
  frame: {
    width: FRAME,
    height: FRAME,
    borderRadius: FRAME / 2,
    backgroundColor: palette.black,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: FRAME - 10, height: FRAME - 10 },
}));
