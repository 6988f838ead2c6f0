import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import type { ScreenProps } from '../core/navigationTypes';
import { Constants } from '../ui/Constants';
import { CustomInput } from '../ui/CustomInput';
import { useScreenSize, useScreenFrame } from '../ui/screenSize';
import { ScreenTitle } from '../ui/ScreenTitle';
import { AccountLogo } from './AccountLogo';
import { FormButton } from './FormButton';
import { fieldWidth } from './formWidth';
import { LinkLine } from './LinkLine';
import { useScreenPresence } from './ScreenPresence';
import { SignInState } from './SignInState';
import { themedStyles } from '../ui/theme/themedStyles';

export function SignIn({ utils, navigator }: ScreenProps<'SignIn'>) {
  const styles = useStyles();
  const [state] = useState(() => new SignInState(utils, navigator));
  useScreenPresence(state.presence);
  const width = fieldWidth(useScreenSize().width);

  return (
    <View style={[styles.page, useScreenFrame()]}>
      <ScreenTitle>Sign In</ScreenTitle>
      <ScrollView contentContainerStyle={[Constants.SCREEN_PADDING, styles.form]} keyboardShouldPersistTaps="handled">
        <AccountLogo />
        {Constants.GAP}
        {Constants.GAP}
        <CustomInput hint="Email" width={width} onChanged={state.onEmailChanged} />
        {Constants.GAP}
        <CustomInput hint="Password" width={width} onChanged={state.onPasswordChanged} obscureText />
        {Constants.GAP}
        {Constants.GAP}
        <FormButton label="Sign In" width={width} onPress={() => void state.SignIn()} />
      </ScrollView>
      <View style={styles.bottomLine} pointerEvents="box-none">
        <LinkLine lead="Dont have an account? " link="Sign Up" onPress={() => state.openSignUp()} />
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ palette }) => ({
  page: { backgroundColor: palette.black },
  // Room above and below (after the side padding, so it is not reset to 0) keeps the centred form
  // clear of the fixed sign-up line on a short window.
  form: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 48, paddingBottom: 48 },
  bottomLine: { position: 'absolute', left: 0, right: 0, bottom: 20, alignItems: 'center' },
}));
