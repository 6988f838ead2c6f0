import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import type { ScreenProps } from '../core/navigationTypes';
import { useSession } from '../core/services';
import { sidePadding, Spacer } from '../ui/spacing';
import { CustomInput } from '../ui/CustomInput';
import { useScreenSize, useScreenFrame } from '../ui/screenSize';
import { ScreenTitle } from '../ui/ScreenTitle';
import { AccountLogo } from './AccountLogo';
import { AccountTopBar } from './AccountTopBar';
import { FormButton } from './FormButton';
import { fieldWidth } from './formWidth';
import { LinkLine } from './LinkLine';
import { useScreenPresence } from './ScreenPresence';
import { SignInState } from './SignInState';
import { SkipButton } from './SkipButton';
import { themedStyles } from '../ui/theme/themedStyles';
import { useTheme } from '../ui/theme/ThemeContext';

export function SignIn({ navigator }: ScreenProps<'SignIn'>) {
  const session = useSession();
  const styles = useStyles();
  const { palette, icon } = useTheme();
  const [state] = useState(() => new SignInState(session, navigator));
  useScreenPresence(state.presence);
  const width = fieldWidth(useScreenSize().width);

  return (
    <View style={[styles.page, useScreenFrame()]}>
      <ScreenTitle>Sign In</ScreenTitle>
      <AccountTopBar>
        <Pressable
          onPress={() => state.back()}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <MaterialIcons name="arrow-back" size={icon(24)} color={palette.white} />
        </Pressable>
      </AccountTopBar>
      <ScrollView contentContainerStyle={[sidePadding, styles.form]} keyboardShouldPersistTaps="handled">
        <AccountLogo />
        <Spacer height={20} />
        <CustomInput hint="Email" width={width} onChanged={state.onEmailChanged} />
        <Spacer />
        <CustomInput hint="Password" width={width} onChanged={state.onPasswordChanged} obscureText />
        <Spacer height={20} />
        <FormButton label="Sign In" width={width} onPress={() => void state.SignIn()} />
        <Spacer />
        <SkipButton onPress={() => state.Skip()} />
      </ScrollView>
      <View style={styles.bottomLine} pointerEvents="box-none">
        <LinkLine lead="Dont have an account? " link="Sign Up" onPress={() => state.openSignUp()} />
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ palette, font, iconBox }) => ({
  page: { backgroundColor: palette.black },
  // Room above and below (after the side padding, so it is not reset to 0) keeps the centred form
  // clear of the fixed sign-up line on a short window.
  form: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 48, paddingBottom: 48 },
  back: { width: iconBox(24, 48), height: iconBox(24, 48), alignItems: 'center', justifyContent: 'center', borderRadius: iconBox(24, 48) / 2 },
  pressed: { opacity: 0.7 },
  // As on the sign-up screen, padded out to a finger's size.
  bottomLine: { position: 'absolute', left: 0, right: 0, bottom: 20, alignItems: 'center' },
}));
