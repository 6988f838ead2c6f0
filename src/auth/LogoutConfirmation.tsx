/*
 * Asks the reader to confirm logging out, with an animated picture in the circle of the shared
 * layout. The buttons only pass the answer on to a state object, which talks to the backend,
 * clears the stored user and navigates.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import { Image } from 'expo-image';

import type { ScreenProps } from '../core/navigationTypes';
import { useSession } from '../core/services';
import { Constants } from '../ui/Constants';
import { ConfirmationLayout } from './ConfirmationLayout';
import { LogoutConfirmationState } from './LogoutConfirmationState';
import { themedStyles } from '../ui/theme/themedStyles';

export function LogoutConfirmation({ navigator }: ScreenProps<'LogoutConfirmation'>) {
  const session = useSession();
  const styles = useStyles();
  // Made once and kept through re-renders. It holds the session rather than the user, so a
  // confirmed logout sends whoever is signed in at the time of the tap.
  const [state] = useState(() => new LogoutConfirmationState(session, navigator));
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

/**
 * A 125 square has a diagonal of about 177, so its corners stay inside the 200 circle, which clips
 * what reaches past it.
 */
const useStyles = themedStyles(({ palette, font }) => ({
  picture: { width: 125, height: 125 },
  question: { color: palette.white, fontSize: font(15) },
}));
