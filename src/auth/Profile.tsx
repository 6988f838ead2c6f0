import { useReducer, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { ScreenProps } from '../core/navigationTypes';
import { Constants } from '../ui/Constants';
import { CustomInput } from '../ui/CustomInput';
import { colors } from '../ui/colors';
import { ScreenTitle } from '../ui/ScreenTitle';
import { Button } from '../ui/Button';
import { elmessiri, garamond } from '../ui/fonts';
import { useScreenSize } from '../ui/screenSize';
import { AccountTopBar } from './AccountTopBar';
import { fieldWidth } from './formWidth';
import { NotificationSwitch } from './NotificationSwitch';
import { ProfileState } from './ProfileState';
import { useScreenPresence } from './ScreenPresence';

const BADGE = 120;
const DELETE_LABEL_RED = '#EF5350';

/** Tall phones give the column the full width; anything squarer keeps it narrower. */
export function profileColumnWidth(width: number, height: number): number {
  return height > 2 * width ? width : width / 1.2;
}

export function Profile({ utils, navigator }: ScreenProps<'Profile'>) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new ProfileState(utils, navigator, redraw));
  useScreenPresence(state.presence);
  const screen = useScreenSize();
  const columnWidth = profileColumnWidth(screen.width, screen.height);
  const width = fieldWidth(columnWidth);
  const button = state.buttonWidget;

  return (
    <View style={styles.page}>
      <ScreenTitle>Profile</ScreenTitle>
      <AccountTopBar>
        <IconButton name="arrow-back" label="Back" onPress={() => state.goBack()} />
        <IconButton name="logout" label="Log out" onPress={() => state.openLogout()} />
      </AccountTopBar>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={[styles.column, Constants.SCREEN_PADDING, { width: columnWidth }]}>
          {Constants.GAP}
          {Constants.GAP}
          <View style={styles.badge} accessible accessibilityRole="image" accessibilityLabel={`Profile picture ${state.badgeLetter}`.trim()}>
            <Text style={styles.badgeLetter} importantForAccessibility="no" aria-hidden>
              {state.badgeLetter}
            </Text>
          </View>
          {Constants.GAP}
          {Constants.GAP}
          {Constants.GAP}
          <View style={[styles.notifications, { width }]}>
            <NotificationSwitch
              value={state.notificationsOn}
              onValueChange={state.onChangedNotifications}
              accessibilityLabel="Notifications"
            />
            <View style={styles.notificationTexts}>
              <Text style={styles.notificationTitle}>Notifications</Text>
              <Text style={styles.notificationHint}>get alerts about news updates</Text>
            </View>
          </View>
          {state.blockedLine !== undefined && (
            <Text style={[styles.blocked, { width }]} accessibilityRole="alert" accessibilityLiveRegion="polite">
              {state.blockedLine}
            </Text>
          )}
          {Constants.GAP}
          {Constants.GAP}
          <CustomInput hint="Your name" width={width} initialValue={utils.user.name} onChanged={state.getInputName} />
          {Constants.GAP}
          {Constants.GAP}
          <CustomInput hint="Your email" width={width} initialValue={utils.user.email} onChanged={state.getInputEmail} />
          {Constants.GAP}
          {Constants.GAP}
          {button.kind === 'save' ? (
            <Button
              child="Save"
              width={width}
              textColor={colors.lightGrey}
              backgroundColor={colors.panelGrey}
              onClick={() => void state.UpdateProfile()}
            />
          ) : (
            <View style={styles.progress}>
              <ActivityIndicator color={colors.white} accessibilityLabel="Saving" />
            </View>
          )}
          {Constants.GAP}
          {Constants.GAP}
          {Constants.GAP}
          {Constants.GAP}
          <Button
            child={<Text style={styles.deleteLabel}>Delete your account</Text>}
            accessibilityLabel="Delete your account"
            width={width}
            textColor={DELETE_LABEL_RED}
            backgroundColor={colors.panelGrey}
            onClick={() => state.DeleteYourAccount()}
          />
        </View>
      </ScrollView>
    </View>
  );
}

function IconButton({ name, label, onPress }: { name: 'arrow-back' | 'logout'; label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} hitSlop={6} style={styles.icon}>
      <MaterialIcons name={name} size={24} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: colors.darkGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeLetter: { ...elmessiri(), color: colors.white, fontSize: 70, lineHeight: 96 },
  notifications: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  notificationTexts: { marginLeft: 16, alignItems: 'flex-start' },
  notificationTitle: { ...garamond(), color: colors.white, fontSize: 20 },
  notificationHint: { ...garamond(), color: colors.white, fontSize: 13 },
  blocked: { marginTop: 10, paddingHorizontal: 10, color: colors.white, fontSize: 14, lineHeight: 20 },
  // As tall as the Save button it stands in for, so nothing below moves.
  progress: { height: 50, justifyContent: 'center' },
  // A lighter red than colors.red, which is below 4.5:1 on the button's dark grey (4.4:1); this is 4.6:1.
  deleteLabel: { color: DELETE_LABEL_RED, fontWeight: '700', fontSize: 14 },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
