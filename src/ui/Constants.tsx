import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { themedStyles } from './theme/themedStyles';
import { useTheme } from './theme/ThemeContext';

let screenPadding: Readonly<ViewStyle> | undefined;
let gap: ReactElement | undefined;

function PopupDialog({ text }: { text: string }) {
  const styles = useStyles();
  const { palette } = useTheme();
  return (
    <View style={styles.popup}>
      <Text style={styles.emptyLine}>{''}</Text>
      <ActivityIndicator
        size="large"
        color={palette.primary}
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

function buildPopupDialog(text: string): ReactElement {
  return <PopupDialog text={text} />;
}

/**
 * The layout constants every screen shares.
 *
 * `GAP` is one element instance: place it directly as a JSX child as often as needed
 * (`<View>{Constants.GAP}<CustomInput .../>{Constants.GAP}</View>`); inside an array built with
 * `map`, wrap it in `<Fragment key=...>` since the shared instance carries no key.
 */
export const Constants = {
  /** Insets left 10, top 0, right 10, bottom 0; one frozen object, made on first use. */
  get SCREEN_PADDING(): Readonly<ViewStyle> {
    screenPadding ??= Object.freeze({ paddingLeft: 10, paddingTop: 0, paddingRight: 10, paddingBottom: 0 });
    return screenPadding;
  },
  /** A spacer 10 high and without width; one shared element, made on first use. */
  get GAP(): ReactElement {
    gap ??= <View style={gapStyle.gap} />;
    return gap;
  },
  /** The busy block: spinner and message, centred in whatever space the caller gives it. */
  buildPopupDialog,
};

const useStyles = themedStyles(({ palette, font }) => ({
  popup: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  emptyLine: { fontSize: font(14), lineHeight: font(20), minHeight: 20 },
  popupText: { color: palette.white, fontSize: font(14), textAlign: 'center' },
}));

const gapStyle = StyleSheet.create({ gap: { height: 10, width: 0 } });
