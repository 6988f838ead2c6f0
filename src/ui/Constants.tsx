import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { colors } from './colors';
import { clearUserSession, getUserSession, setUserSession } from '../core/session';

let screenPadding: Readonly<ViewStyle> | undefined;
let gap: ReactElement | undefined;

function buildPopupDialog(text: string): ReactElement {
  return (
    <View style={styles.popup}>
      <Text style={styles.emptyLine}>{''}</Text>
      <ActivityIndicator
        size="large"
        color={colors.primary}
        animating
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={text === '' ? 'Busy' : text}
      />
      <Text style={styles.emptyLine}>{''}</Text>
      <Text style={styles.popupText}>{text}</Text>
    </View>
  );
}

/**
 * Stored-user helpers and the layout constants every screen shares.
 *
 * `GAP` is one element instance: place it directly as a JSX child as often as needed
 * (`<View>{Constants.GAP}<CustomInput .../>{Constants.GAP}</View>`); inside an array built with
 * `map`, wrap it in `<Fragment key=...>` since the shared instance carries no key.
 */
export const Constants = {
  getUserSession,
  setUserSession,
  clearUserSession,
  /** Insets left 10, top 0, right 10, bottom 0; one frozen object, made on first use. */
  get SCREEN_PADDING(): Readonly<ViewStyle> {
    screenPadding ??= Object.freeze({ paddingLeft: 10, paddingTop: 0, paddingRight: 10, paddingBottom: 0 });
    return screenPadding;
  },
  /** A spacer 10 high and without width; one shared element, made on first use. */
  get GAP(): ReactElement {
    gap ??= <View style={styles.gap} />;
    return gap;
  },
  /** The busy block: spinner and message, centred in whatever space the caller gives it. */
  buildPopupDialog,
};

const styles = StyleSheet.create({
  popup: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  emptyLine: { fontSize: 14, lineHeight: 20, minHeight: 20 },
  popupText: { color: colors.white, fontSize: 14, textAlign: 'center' },
  gap: { height: 10, width: 0 },
});
