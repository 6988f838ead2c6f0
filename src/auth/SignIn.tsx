/*
 * Draws the sign-in form and passes what happens in it to a SignInState. The inputs report each
 * edit through callbacks and get no value back, so the typed text lives in the state's record and
 * not in this component. A press runs the state's checks and request, and the state also does the
 * navigating.
 */
import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import type { ScreenProps } from '../core/navigationTypes';
import { useSession } from '../core/services';
import { sidePadding, Spacer } from '../ui/spacing';
import { CustomInput } from '../ui/CustomInput';
import { useScreenSize, useScreenFrame } from '../ui/screenSize';
import { BackButton } from '../ui/ScreenBar';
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

/**
 * The form scrolls while the sign-up line stays fixed over its lower edge; box-none on that line's
 * container lets touches beside the link reach the form. Taps are handled while the keyboard is
 * open, so the first press on a button counts instead of only closing the keyboard.
 */
export function SignIn({ navigator }: ScreenProps<'SignIn'>) {
  const session = useSession();
  const styles = useStyles();
  // The initializer runs once per mount, so the typed text outlives redraws. A different session
  // or navigator passed later would not reach this state.
  const [state] = useState(() => new SignInState(session, navigator));
  useScreenPresence(state.presence);
  const width = fieldWidth(useScreenSize().width);

  return (
    <View style={[styles.page, useScreenFrame()]}>
      <ScreenTitle>Sign In</ScreenTitle>
      <AccountTopBar>
        <BackButton onPress={() => state.back()} />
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

/**
 * The form's padding of 48 works only because styles.form follows sidePadding in the style array,
 * where later entries win.
 */
const useStyles = themedStyles(({ palette }) => ({
  page: { backgroundColor: palette.black },
  // Room above and below (after the side padding, so it is not reset to 0) keeps the centred form
  // clear of the fixed sign-up line on a short window.
  form: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 48, paddingBottom: 48 },
  // As on the sign-up screen, padded out to a finger's size.
  bottomLine: { position: 'absolute', left: 0, right: 0, bottom: 20, alignItems: 'center' },
}));
