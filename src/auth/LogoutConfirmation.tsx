/*
 * Asks whether to log out and whether this device keeps its copy of the library. The choice lives
 * in the state object: a radio calls chooseLibrary, the state announces the change, and the screen
 * renders again with the new value. Yes reads that value only after the sign-out attempt and the
 * removal of the stored user, so a change made while those run still counts.
 */
import { useState } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';
import { Image } from 'expo-image';

import type { ScreenProps } from '../core/navigationTypes';
import { useService, useSession } from '../core/services';
import { Spacer } from '../ui/spacing';
import { ConfirmationLayout } from './ConfirmationLayout';
import { LogoutConfirmationState } from './LogoutConfirmationState';
import { useScreenState } from '../ui/screenState';
import { stepForKey } from '../ui/arrowKeys';
import { themedStyles } from '../ui/theme/themedStyles';
import { pressOnSpace, webA11y, type WebKeyEvent } from '../ui/webA11y';

export function LogoutConfirmation({ navigator }: ScreenProps<'LogoutConfirmation'>) {
  const session = useSession();
  const library = useService('library');
  const styles = useStyles();
  // The last argument sets the starting choice: on the web Remove is preselected, elsewhere Keep.
  // The library is read once, here; if there is none at that moment, confirming skips both the
  // flush and the removal.
  const [state] = useState(() => new LogoutConfirmationState(session, navigator, library.current, Platform.OS === 'web'));
  const { keepLibrary } = useScreenState(state);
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
      <Spacer height={30} />
      <Text style={styles.question} accessibilityRole="header">
        Are you sure to logout?
      </Text>
      <Spacer />
      <Text style={styles.libraryLine} nativeID="logout-library">
        Your starred articles and settings on this device:
      </Text>
      <LibraryChoices keep={keepLibrary} choose={(keep) => state.chooseLibrary(keep)} />
      <Spacer height={20} />
    </ConfirmationLayout>
  );
}

/**
 * The order here is the order on screen, and an entry's index is also its key in the map of
 * radios. The labels double as React keys, so they have to differ.
 */
const CHOICES = [
  { label: 'Keep on this device', keep: true },
  { label: 'Remove', keep: false },
] as const;
type Focusable = { focus?: () => void };

/** Two radios, one Tab stop (the chosen one); the arrow keys, Home and End move and choose. */
function LibraryChoices({ keep, choose }: { keep: boolean; choose: (keep: boolean) => void }) {
  const styles = useStyles();
  // Held in state only for a stable identity: the refs fill the map in place, and that causes no
  // render.
  const [radios] = useState(() => new Map<number, View | null>());
  const onKeyDown = (index: number, event: WebKeyEvent) => {
    if (event.key === ' ') return pressOnSpace(() => choose(CHOICES[index].keep))(event);
    const next = event.key === undefined ? undefined : stepForKey(event.key, index, CHOICES.length, 'both');
    // A key that moves nothing leaves before preventDefault, so the browser still handles it as
    // usual.
    if (next === undefined) return;
    event.preventDefault?.();
    choose(CHOICES[next].keep);
    // Focus has to follow the choice, because the newly chosen radio becomes the Tab stop. End on
    // the first radio gives next = 1: Remove is chosen, then its radio is focused. That radio may
    // still carry tabIndex -1 at this point, which bars it from Tab but not from focus set by
    // script.
    (radios.get(next) as unknown as Focusable | null | undefined)?.focus?.();
  };
  return (
    <View style={styles.libraryChoices} accessibilityRole="radiogroup" aria-labelledby="logout-library">
      {CHOICES.map((choice, index) => {
        // The two entries hold opposite booleans, so exactly one matches and exactly one radio
        // gets tabIndex 0.
        const selected = choice.keep === keep;
        return (
          <Pressable
            key={choice.label}
            ref={(radio) => {
              // React passes null when the radio unmounts, hence the optional calls where the map
              // is read.
              radios.set(index, radio);
            }}
            onPress={() => choose(choice.keep)}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            accessibilityLabel={choice.label}
            tabIndex={selected ? 0 : -1}
            {...webA11y({ onKeyDown: (event) => onKeyDown(index, event) })}
            style={({ pressed }) => [styles.libraryChoice, selected && styles.librarySelected, pressed && styles.pressed]}
          >
            <Text style={[styles.libraryChoiceText, selected && styles.librarySelectedText]}>{choice.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * An unselected choice already has a border of the same width, so selecting it changes colours and
 * weight without resizing the box.
 */
const useStyles = themedStyles(({ palette, font }) => ({
  picture: { width: 125, height: 125 },
  question: { color: palette.white, fontSize: font(15) },
  libraryLine: { color: palette.white, fontSize: font(13), textAlign: 'center', marginTop: 8 },
  libraryChoices: { flexDirection: 'row', gap: 8, marginTop: 8, maxWidth: 360, width: '100%' },
  libraryChoice: {
    flex: 1,
    minHeight: 48,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.noGrey,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  librarySelected: { backgroundColor: palette.noGrey, borderColor: palette.white },
  libraryChoiceText: { color: palette.white, fontSize: font(14), textAlign: 'center' },
  librarySelectedText: { fontWeight: '700' },
  pressed: { opacity: 0.75 },
}));
