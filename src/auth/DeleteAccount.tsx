import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { ScreenProps } from '../core/navigationTypes';
import { Constants } from '../ui/Constants';
import { colors } from '../ui/colors';
import { ConfirmationLayout } from './ConfirmationLayout';
import { DeleteAccountState } from './DeleteAccountState';

export function DeleteAccount({ utils, navigator }: ScreenProps<'DeleteAccount'>) {
  const [state] = useState(() => new DeleteAccountState(utils, navigator));
  return (
    <ConfirmationLayout
      picture={<MaterialIcons name="delete" size={100} color={colors.red} aria-hidden />}
      onYes={() => void state.confirm()}
      onNo={() => state.cancel()}
    >
      {Constants.GAP}
      {Constants.GAP}
      {Constants.GAP}
      <Text style={styles.question} accessibilityRole="header">
        Are you sure to delete your account?
      </Text>
      {Constants.GAP}
      {Constants.GAP}
      <Text style={styles.warning}>
        Your account will be deleted permanently and you will never be able to log in again
      </Text>
      {Constants.GAP}
      {Constants.GAP}
      {Constants.GAP}
    </ConfirmationLayout>
  );
}

const styles = StyleSheet.create({
  question: { color: colors.white, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  warning: { color: colors.white, fontSize: 15, textAlign: 'center' },
});
