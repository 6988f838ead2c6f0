/*
 * Draws the sign-up form as one scrolling column and leaves its behaviour to a SignUpState. Four
 * inputs report their text to the state, which holds it until the button is pressed; nothing typed
 * is kept in this component. The links for signing in and skipping go through the same state, so
 * all navigation starts there.
 */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import type { ScreenProps } from '../core/navigationTypes';
import { useSession } from '../core/services';
import { sidePadding, Spacer } from '../ui/spacing';
import { CustomInput } from '../ui/CustomInput';
import { garamond } from '../ui/fonts';
import { useScreenSize, useScreenFrame } from '../ui/screenSize';
import { AccountLogo } from './AccountLogo';
import { FormButton } from './FormButton';
import { fieldWidth } from './formWidth';
import { LinkLine } from './LinkLine';
import { useScreenPresence } from './ScreenPresence';
import { SignUpState } from './SignUpState';
import { SkipButton } from './SkipButton';
import { themedStyles } from '../ui/theme/themedStyles';

/**
 * Unlike on the sign-in screen, the line leading to the other form scrolls with the content
 * instead of being fixed at the bottom. The side padding covers only the inner form, so that line
 * and Skip lie outside it.
 */
export function SignUp({ navigator }: ScreenProps<'SignUp'>) {
  const session = useSession();
  const styles = useStyles();
  // Built once per mount by the initializer. Creating it directly in the body would start an empty
  // form at each redraw and lose what was typed.
  const [state] = useState(() => new SignUpState(session, navigator));
  // Tells the state when the screen is unmounted or covered, so that a late reply can be judged by
  // whether the reader is still here.
  useScreenPresence(state.presence);
  const width = fieldWidth(useScreenSize().width);

  return (
    <ScrollView style={[styles.page, useScreenFrame()]} contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <Spacer height={40} />
      <View style={[styles.form, sidePadding]}>
        <AccountLogo />
        <Spacer height={30} />
        <Text style={styles.title} accessibilityRole="header">
          Create Your Account
        </Text>
        <Spacer />
        <CustomInput hint="Full Name" width={width} onChanged={state.onNameChanged} />
        <Spacer />
        <CustomInput hint="Email" width={width} onChanged={state.onEmailChanged} />
        <Spacer />
        <CustomInput hint="Password" width={width} onChanged={state.onPasswordChanged} obscureText />
        <Spacer />
        <CustomInput hint="Confirm Password" width={width} onChanged={state.onConfirmPasswordChanged} obscureText />
        <Spacer />
        <FormButton label="Sign Up" width={width} onPress={() => void state.SignUp()} />
        <Spacer height={20} />
        <Text style={styles.or}>OR</Text>
        <Spacer height={20} />
      </View>
      <Spacer />
      <LinkLine lead="Already have an account? " link="Sign In" onPress={() => state.openSignIn()} />
      <Spacer />
      <SkipButton onPress={() => state.Skip()} style={styles.skipCloser} />
      <Spacer height={20} />
    </ScrollView>
  );
}

/**
 * The title spreads the font first, so the colour and size after it win over anything of the same
 * name in it. The negative margin on Skip draws its neighbours 10 closer on each side, which takes
 * back part of the spacers around it.
 */
const useStyles = themedStyles(({ palette, font }) => ({
  page: { backgroundColor: palette.black },
  column: { alignItems: 'center' },
  form: { alignItems: 'center' },
  title: { ...garamond('bold'), color: palette.white, fontSize: font(24) },
  or: { color: palette.linkGrey, fontSize: font(14) },
  // Pulled back in by about its padding, so it sits where it did.
  skipCloser: { marginVertical: -10 },
}));
