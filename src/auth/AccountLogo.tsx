import { Image, StyleSheet, View } from 'react-native';

import { colors } from '../ui/colors';

const FRAME = 130;

/** The app logo in a round black frame, at the top of the sign-in and sign-up forms. */
export function AccountLogo() {
  return (
    <View style={styles.frame}>
      <Image source={require('../../assets/logo.png')} style={styles.logo} accessibilityLabel="Pelwick logo" />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: FRAME,
    height: FRAME,
    borderRadius: FRAME / 2,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: FRAME - 10, height: FRAME - 10 },
});
