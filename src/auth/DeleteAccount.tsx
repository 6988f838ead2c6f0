/*
 * Asks for a last confirmation before an account is deleted, filling the shared yes/no layout with
 * an icon, the question and a warning. The work lies in the state object: Yes starts its
 * asynchronous confirm, which tells the outcome by toast and navigates by itself, and No steps
 * back.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { ScreenProps } from '../core/navigationTypes';
import { useSession } from '../core/services';
import { Spacer } from '../ui/spacing';
import { ConfirmationLayout } from './ConfirmationLayout';
import { DeleteAccountState } from './DeleteAccountState';
import { themedStyles } from '../ui/theme/themedStyles';
import { useTheme } from '../ui/theme/ThemeContext';

export function DeleteAccount({ navigator }: ScreenProps<'DeleteAccount'>) {
  const session = useSession();
  const styles = useStyles();
  const { palette } = useTheme();
  // The lazy initialiser keeps one state object across renders; a different session or navigator
  // passed in later would not reach it.
  const [state] = useState(() => new DeleteAccountState(session, navigator));
  return (
    <ConfirmationLayout
      picture={<MaterialIcons name="delete" size={100} color={palette.red} aria-hidden />}
      onYes={() => void state.confirm()}
      onNo={() => state.cancel()}
    >
      <Spacer height={30} />
      <Text style={styles.question} accessibilityRole="header">
        Are you sure to delete your account?
      </Text>
      <Spacer height={20} />
      <Text style={styles.warning}>Your account will be deleted permanently and you will never be able to log in again</Text>
      <Spacer height={30} />
    </ConfirmationLayout>
  );
}

const useStyles = themedStyles(({ palette, font }) => ({
  question: { color: palette.white, fontSize: font(20), fontWeight: '700', textAlign: 'center' },
  warning: { color: palette.white, fontSize: font(15), textAlign: 'center' },
}));
