/*
 * Shows the reader's profile with its editable fields, the notification switch, saving, and the
 * ways to log out or delete the account. Input goes one way, from the controls into a
 * ProfileState; what is drawn comes back as a view, which decides the message lines and whether
 * Save or a spinner appears. The layout is worked out on each render from the screen size, first
 * the column and then the fields inside it.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { ScreenProps } from '../core/navigationTypes';
import { useSession } from '../core/services';
import { sidePadding, Spacer } from '../ui/spacing';
import { CustomInput } from '../ui/CustomInput';
import { BackButton } from '../ui/ScreenBar';
import { ScreenTitle } from '../ui/ScreenTitle';
import { Button } from '../ui/Button';
import { elmessiri, garamond } from '../ui/fonts';
import { useScreenSize, useScreenFrame } from '../ui/screenSize';
import { AccountTopBar } from './AccountTopBar';
import { fieldWidth } from './formWidth';
import { NotificationSwitch } from './NotificationSwitch';
import { ProfileState } from './ProfileState';
import { useScreenPresence } from './ScreenPresence';
import { useScreenState } from '../ui/screenState';
import { themedStyles } from '../ui/theme/themedStyles';
import { useTheme } from '../ui/theme/ThemeContext';

/**
 * The side before scaling. The styles pass it through height() for both sides and halve that same
 * result for the radius, so the badge stays a circle when it grows.
 */
const BADGE = 120;

/** Tall phones give the column the full width; anything squarer keeps it narrower. */
export function profileColumnWidth(width: number, height: number): number {
  // The comparison is strict: 400 by 801 keeps the full 400, while 400 by 800 is exactly twice as
  // tall and gets 400 / 1.2, about 333. A wide 1200 by 800 window gets 1000.
  return height > 2 * width ? width : width / 1.2;
}

/**
 * The name, email and notification handlers are passed on bare, without an arrow around them, so
 * they must not depend on being called as methods of the state; turning one into an ordinary
 * method that uses `this` would break it. The scroll view's "handled" setting lets a tap on a
 * button work while the keyboard is open, instead of being spent on closing it.
 */
export function Profile({ navigator }: ScreenProps<'Profile'>) {
  const session = useSession();
  const styles = useStyles();
  const { palette } = useTheme();
  // Has to outlive each render, since the fields report their edits to this object; building a new
  // one per render would leave those edits behind on the old one.
  const [state] = useState(() => new ProfileState(session, navigator));
  // The account forms ask the same kind of presence object whether the screen is still mounted
  // before they navigate after a reply.
  useScreenPresence(state.presence);
  // Everything conditional below reads this one snapshot. The two message lines are compared with
  // undefined, so an empty string would still draw its line. Any button kind other than 'save'
  // shows the spinner in the button's place, which leaves nothing to press for a second save
  // meanwhile.
  const view = useScreenState(state);
  const screen = useScreenSize();
  const columnWidth = profileColumnWidth(screen.width, screen.height);
  // Derived from the column rather than the screen, so the fields, switch row, messages and
  // buttons share one width and follow the column when it is narrowed.
  const width = fieldWidth(columnWidth);

  return (
    <View style={[styles.page, useScreenFrame()]}>
      <ScreenTitle>Profile</ScreenTitle>
      <AccountTopBar>
        <BackButton onPress={() => state.goBack()} />
        <IconButton name="logout" label="Log out" onPress={() => state.openLogout()} />
      </AccountTopBar>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={[styles.column, sidePadding, { width: columnWidth }]}>
          <Spacer height={20} />
          <View style={styles.badge} accessible accessibilityRole="image" accessibilityLabel={`Profile picture ${view.badgeLetter}`.trim()}>
            <Text style={styles.badgeLetter} importantForAccessibility="no" aria-hidden>
              {view.badgeLetter}
            </Text>
          </View>
          <Spacer height={30} />
          <View style={[styles.notifications, { width }]}>
            <NotificationSwitch value={view.notificationsOn} onValueChange={state.onChangedNotifications} accessibilityLabel="Notifications" />
            <View style={styles.notificationTexts}>
              <Text style={styles.notificationTitle}>Notifications</Text>
              <Text style={styles.notificationHint}>get alerts about news updates</Text>
            </View>
          </View>
          {view.blockedLine !== undefined && (
            <Text style={[styles.blocked, { width }]} accessibilityRole="alert" accessibilityLiveRegion="polite">
              {view.blockedLine}
            </Text>
          )}
          <Spacer height={20} />
          <CustomInput hint="Your name" width={width} initialValue={view.initialName} onChanged={state.setName} />
          <Spacer height={20} />
          <CustomInput hint="Your email" width={width} initialValue={view.initialEmail} onChanged={state.setEmail} />
          <Spacer height={20} />
          {view.saveFailure !== undefined && (
            <Text style={[styles.saveFailure, { width }]} accessibilityRole="alert" accessibilityLiveRegion="polite">
              {view.saveFailure}
            </Text>
          )}
          {view.button.kind === 'save' ? (
            <Button child={view.saveLabel} width={width} textColor={palette.lightGrey} backgroundColor={palette.panelGrey} onClick={() => void state.save()} />
          ) : (
            <View style={styles.progress}>
              <ActivityIndicator color={palette.white} accessibilityLabel="Saving" />
            </View>
          )}
          <Spacer height={40} />
          <Button
            child={<Text style={styles.deleteLabel}>Delete your account</Text>}
            accessibilityLabel="Delete your account"
            width={width}
            textColor={palette.deleteRed}
            backgroundColor={palette.panelGrey}
            onClick={() => state.DeleteYourAccount()}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The icon carries no text, so the label is what a screen reader announces. The hit slop extends
 * the touch area by 6 beyond the box on every side.
 */
function IconButton({ name, label, onPress }: { name: 'logout'; label: string; onPress: () => void }) {
  const styles = useStyles();
  const { palette, icon } = useTheme();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} hitSlop={6} style={styles.icon}>
      <MaterialIcons name={name} size={icon(24)} color={palette.white} />
    </Pressable>
  );
}

/**
 * Growing the scroll content centres a short form, yet lets a long one exceed the screen and
 * scroll. The texts beside the switch may shrink, so a long line wraps instead of pushing out of
 * the row. The badge letter's size and line height are both scaled, which keeps them in step when
 * text is enlarged.
 */
const useStyles = themedStyles(({ palette, font, height, iconBox }) => ({
  page: { backgroundColor: palette.black },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  badge: {
    width: height(BADGE),
    height: height(BADGE),
    borderRadius: height(BADGE) / 2,
    backgroundColor: palette.darkGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeLetter: { ...elmessiri(), color: palette.white, fontSize: font(70), lineHeight: font(96) },
  notifications: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  notificationTexts: { flexShrink: 1, marginLeft: 16, alignItems: 'flex-start' },
  notificationTitle: { ...garamond(), color: palette.white, fontSize: font(20) },
  notificationHint: { ...garamond(), color: palette.white, fontSize: font(13) },
  blocked: { marginTop: 10, paddingHorizontal: 10, color: palette.white, fontSize: font(14), lineHeight: font(20) },
  saveFailure: { marginBottom: 12, paddingHorizontal: 10, color: palette.white, fontSize: font(14), lineHeight: font(20) },
  // As tall as the Save button it stands in for, so nothing below moves.
  progress: { height: 50, justifyContent: 'center' },
  // A lighter red than palette.red, which is below 4.5:1 on the button's dark grey (4.4:1); this is 4.6:1.
  deleteLabel: { color: palette.deleteRed, fontWeight: '700', fontSize: font(14) },
  icon: { width: iconBox(24, 48), height: iconBox(24, 48), alignItems: 'center', justifyContent: 'center' },
}));
