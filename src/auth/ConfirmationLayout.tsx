import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { AccountTopBar } from './AccountTopBar';

const CIRCLE_RADIUS = 100;
export const NO_GREY = '#757575';

/** The look both confirmations share: empty top bar, the picture in a white circle, texts, Yes / No. */
export function ConfirmationLayout({
  picture,
  children,
  onYes,
  onNo,
}: {
  picture: ReactNode;
  children: ReactNode;
  onYes: () => void;
  onNo: () => void;
}) {
  return (
    <View style={styles.page}>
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

function Choice({
  label,
  onPress,
  boxStyle,
  textStyle,
}: {
  label: string;
  onPress: () => void;
  boxStyle: object;
  textStyle: object;
}) {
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20, paddingBottom: 56 },
  circle: {
    width: CIRCLE_RADIUS * 2,
    height: CIRCLE_RADIUS * 2,
    borderRadius: CIRCLE_RADIUS,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pictureMargin: { margin: 20, alignItems: 'center', justifyContent: 'center' },
  choices: { flexDirection: 'row', alignSelf: 'stretch', alignItems: 'center', maxWidth: 360, width: '100%', marginHorizontal: 'auto' },
  choice: { flex: 1, flexBasis: 0, borderRadius: 10, paddingVertical: 12, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.75 },
  choiceText: { fontSize: 14 },
  yesBox: { backgroundColor: colors.white },
  yesText: { color: colors.black },
  noBox: { backgroundColor: NO_GREY },
  noText: { color: colors.white },
});
