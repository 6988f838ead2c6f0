import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../core/navigationTypes';
import { Constants } from '../ui/Constants';
import { CustomInput } from '../ui/CustomInput';
import { colors } from '../ui/colors';
import { garamond } from '../ui/fonts';
import { useScreenSize } from '../ui/screenSize';
import { pressOnKeys, webA11y } from '../ui/webA11y';
import { AccountLogo } from './AccountLogo';
import { FormButton } from './FormButton';
import { fieldWidth } from './formWidth';
import { LINK_GREY, LinkLine } from './LinkLine';
import { useScreenPresence } from './ScreenPresence';
import { SignUpState } from './SignUpState';

export function SignUp({ utils, navigator }: ScreenProps<'SignUp'>) {
  const [state] = useState(() => new SignUpState(utils, navigator));
  useScreenPresence(state.presence);
  const width = fieldWidth(useScreenSize().width);

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      {Constants.GAP}
      {Constants.GAP}
      {Constants.GAP}
      {Constants.GAP}
      <View style={[styles.form, Constants.SCREEN_PADDING]}>
        <AccountLogo />
        {Constants.GAP}
        {Constants.GAP}
        {Constants.GAP}
        <Text style={styles.title} accessibilityRole="header">
          Create Your Account
        </Text>
        {Constants.GAP}
        <CustomInput hint="Full Name" width={width} onChanged={state.onNameChanged} />
        {Constants.GAP}
        <CustomInput hint="Email" width={width} onChanged={state.onEmailChanged} />
        {Constants.GAP}
        <CustomInput hint="Password" width={width} onChanged={state.onPasswordChanged} obscureText />
        {Constants.GAP}
        <CustomInput hint="Confirm Password" width={width} onChanged={state.onConfirmPasswordChanged} obscureText />
        {Constants.GAP}
        <FormButton label="Sign Up" width={width} onPress={() => void state.SignUp()} />
        {Constants.GAP}
        {Constants.GAP}
        <Text style={styles.or}>OR</Text>
        {Constants.GAP}
        {Constants.GAP}
      </View>
      {Constants.GAP}
      <LinkLine lead="Already have an account? " link="Sign In" onPress={() => state.openSignIn()} />
      {Constants.GAP}
      <Text
        style={styles.skip}
        accessibilityRole="button"
        onPress={() => state.Skip()}
        {...webA11y({ onKeyDown: pressOnKeys(() => state.Skip(), 'button') })}
      >
        Skip
      </Text>
      {Constants.GAP}
      {Constants.GAP}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  column: { alignItems: 'center' },
  form: { alignItems: 'center' },
  title: { ...garamond('bold'), color: colors.white, fontSize: 24 },
  or: { color: LINK_GREY, fontSize: 14 },
  // Padded out to a finger's height, and pulled back in by as much, so it sits where it did.
  skip: { color: colors.white, fontSize: 15, fontWeight: '700', paddingHorizontal: 12, paddingVertical: 14, marginVertical: -10 },
});
