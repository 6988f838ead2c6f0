import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Image } from 'expo-image';

import type { ScreenProps } from '../core/navigationTypes';
import { Constants } from '../ui/Constants';
import { colors } from '../ui/colors';
import { ConfirmationLayout } from './ConfirmationLayout';
import { LogoutConfirmationState } from './LogoutConfirmationState';

export function LogoutConfirmation({ utils, navigator }: ScreenProps<'LogoutConfirmation'>) {
  const [state] = useState(() => new LogoutConfirmationState(utils, navigator));
  return (
    <ConfirmationLayout
      picture={
        <Image
          source={require('../../assets/images/logoutAnim.gif')}
          style={styles.picture}
          autoplay
          // It shows the way out beside the question that asks it: decoration, not a control.
          accessible={false}
          accessibilityLabel=""
        />
      }
      onYes={() => void state.confirm()}
      onNo={() => state.cancel()}
    >
      {Constants.GAP}
      {Constants.GAP}
      {Constants.GAP}
      <Text style={styles.question} accessibilityRole="header">
        Are you sure to logout?
      </Text>
      {Constants.GAP}
      {Constants.GAP}
      {Constants.GAP}
    </ConfirmationLayout>
  );
}

const styles = StyleSheet.create({
  picture: { width: 125, height: 125 },
  question: { color: colors.white, fontSize: 15 },
});
