/*
 * Lays out a yes/no question whose content the caller supplies: the picture goes inside the
 * circle, the children between it and the buttons, and the two callbacks go straight to the
 * presses. It keeps no state and disables nothing, so repeated taps each reach the caller. The
 * body scrolls, which keeps the buttons reachable with large text or in a short window.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { AccountTopBar } from './AccountTopBar';
import { themedStyles } from '../ui/theme/themedStyles';
import { useScreenFrame } from '../ui/screenSize';

/**
 * Half the side of the box: 100 gives 200 by 200 with corners rounded by 100, a full circle. The
 * picture's margin of 20 on each side leaves 160 across, and whatever reaches past the circle is
 * clipped.
 */
const CIRCLE_RADIUS = 100;

/** The look both confirmations share: empty top bar, the picture in a white circle, texts, Yes / No. */
export function ConfirmationLayout({ picture, children, onYes, onNo }: { picture: ReactNode; children: ReactNode; onYes: () => void; onNo: () => void }) {
  const styles = useStyles();
  return (
    <View style={[styles.page, useScreenFrame()]}>
      <AccountTopBar />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.circle}>
          <View style={styles.pictureMargin}>{picture}</View>
        </View>
        {children}
        <View style={styles.choices}>
          <Choice label="Yes" onPress={onYes} boxStyle={styles.yesBox} textStyle={styles.yesText} />
          <Text>{'   '}</Text>
          <Choice label="No" onPress={onNo} boxStyle={styles.noBox} textStyle={styles.noText} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The caller's styles come after the shared ones and win where both set a property; the pressed
 * look comes last, so it dims either button. Both have flex 1 on a zero basis and stay equally
 * wide whatever their labels.
 */
function Choice({ label, onPress, boxStyle, textStyle }: { label: string; onPress: () => void; boxStyle: object; textStyle: object }) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.choice, boxStyle, pressed && styles.pressed]}
    >
      <Text style={[styles.choiceText, textStyle]}>{label}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles(({ palette, font }) => ({
  page: { backgroundColor: palette.black },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20, paddingBottom: 56 },
  circle: {
    width: CIRCLE_RADIUS * 2,
    height: CIRCLE_RADIUS * 2,
    borderRadius: CIRCLE_RADIUS,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pictureMargin: { margin: 20, alignItems: 'center', justifyContent: 'center' },
  choices: { flexDirection: 'row', alignSelf: 'stretch', alignItems: 'center', maxWidth: 360, width: '100%', marginHorizontal: 'auto' },
  choice: { flex: 1, flexBasis: 0, borderRadius: 10, paddingVertical: 12, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.75 },
  choiceText: { fontSize: font(14) },
  yesBox: { backgroundColor: palette.white },
  yesText: { color: palette.black },
  noBox: { backgroundColor: palette.noGrey },
  noText: { color: palette.white },
}));
