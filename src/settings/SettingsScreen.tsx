/*
 * Draws the settings page from a single snapshot and turns what the reader presses or types into
 * calls on a SettingsScreenState. That object is built once for the mounted screen from the shared
 * stores, the session, the file exchange and the toast. Data runs in a circle: a control calls a
 * method of the state, the state publishes a new snapshot, and the subscription redraws the page
 * from it. The component keeps no copy of a setting, so a control shows a new value once the
 * snapshot carries it. Muting, quiet hours and notes are derived from the snapshot during
 * rendering.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState, useSyncExternalStore } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { CATEGORY_TABS, newsCategories } from '../core/categories';
import { useSession, useStores } from '../core/services';
import type { ScreenProps } from '../core/navigationTypes';
import { toast } from '../base/toast';
import { fileExchange } from '../platform/fileExchange';
import { garamond } from '../ui/fonts';
import { ScreenBar } from '../ui/ScreenBar';
import { useScreenFrame } from '../ui/screenSize';
import { themedStyles } from '../ui/theme/themedStyles';
import { APPEARANCES, LIST_STYLES, TEXT_SIZE_STEPS, type Appearance, type ListStyle } from './readerSettings';
import { Action, ChoiceRow, ClockField, Section, Toggle } from './settingsControls';
import { useSettingsStore } from './SettingsContext';
import { SettingsScreenState } from './settingsScreenState';
import { wantsCategory } from './quietHours';

/**
 * The Record type makes a missing label a type error when a value is added to Appearance. The
 * order of the radios comes from APPEARANCES, not from the order of the keys here.
 */
const APPEARANCE_LABELS: Record<Appearance, string> = { dark: 'Dark', light: 'Light', system: 'System' };
const LIST_STYLE_LABELS: Record<ListStyle, string> = { cards: 'Cards', compact: 'Compact' };

export function SettingsScreen({ navigator }: ScreenProps<'Settings'>) {
  const stores = useStores();
  const store = useSettingsStore();
  const session = useSession();
  // The initializer function runs on the first render alone, so the same object, with its
  // subscribers and unfinished typing, serves until the screen unmounts. Building it directly in
  // the body would give a fresh state at each render.
  const [state] = useState(() => new SettingsScreenState({ store, session, starred: stores.starred, files: fileExchange, toast }));
  // Both methods are handed over detached from the object, so they have to work without a caller's
  // `this`. React compares snapshots by identity: getSnapshot must return the same object until
  // something changes, or the screen would render without end.
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // The callback keeps its identity as long as `state` does; an inline function would run the
  // effect again after each render. What screenShown returns goes to useFocusEffect, which takes a
  // function as the cleanup for when the screen loses focus.
  useFocusEffect(useCallback(() => state.screenShown(), [state]));
  const styles = useStyles();
  const { settings, notifications: wish } = view;
  // There is no separate on/off flag: null means off. A window of 22:00 to 07:00 is { from: 1320,
  // to: 420 } and brings up the two clock fields, which vanish again on null.
  const quiet = settings.quietHours !== null;
  // The note doubles as the signal: while it has a text, the category and quiet hours switches are
  // drawn grey beneath it. They can still be pressed, so choices can be prepared before they take
  // effect.
  const choosing = wish.choicesNote === undefined;

  return (
    <View style={[styles.page, useScreenFrame()]}>
      <ScreenBar onBack={() => navigator.pop()} title="Settings" />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Section title="Appearance">
          <ChoiceRow
            label="Appearance"
            choices={APPEARANCES.map((appearance) => ({
              label: APPEARANCE_LABELS[appearance],
              chosen: settings.appearance === appearance,
              choose: () => state.chooseAppearance(appearance),
            }))}
          />
        </Section>
        <Section title="List style">
          <ChoiceRow
            label="List style"
            choices={LIST_STYLES.map((listStyle) => ({
              label: LIST_STYLE_LABELS[listStyle],
              chosen: settings.listStyle === listStyle,
              choose: () => state.chooseListStyle(listStyle),
            }))}
          />
        </Section>
        <Section title="Text size">
          <ChoiceRow
            label="Text size"
            choices={TEXT_SIZE_STEPS.map((percent) => ({
              label: `${percent} %`,
              chosen: settings.textSizePercent === percent,
              // Passes the percentage itself, not its position in the row. Should the kept size
              // equal none of the steps, no radio is marked and ChoiceRow leaves its Tab stop on
              // the first.
              choose: () => state.chooseTextSize(percent),
            }))}
          />
          <Text style={styles.preview}>News reads like this at {settings.textSizePercent} %.</Text>
        </Section>
        <Section title="Notifications">
          <Toggle label="Notifications" on={wish.on} disabled={!wish.signedIn} onChange={(on) => state.setNotifications(on)} />
          {wish.blockedLine !== undefined && (
            <Text style={styles.note} accessibilityRole="alert" accessibilityLiveRegion="polite">
              {wish.blockedLine}
            </Text>
          )}
          {wish.choicesNote !== undefined && <Text style={styles.note}>{wish.choicesNote}</Text>}
          {!wish.signedIn && <Action label="Sign in" busy={false} onPress={() => navigator.push('SignIn', {})} />}
          <Text style={styles.note}>Tell me about new articles in:</Text>
          {newsCategories(CATEGORY_TABS).map((category) => (
            <Toggle
              key={category}
              label={category}
              on={wantsCategory(settings, category)}
              greyed={!choosing}
              onChange={(told) => state.setCategoryTold(category, told)}
            />
          ))}
          <Toggle label="Quiet hours" on={quiet} greyed={!choosing} onChange={(on) => state.setQuietHoursOn(on)} />
          {quiet && (
            <View style={styles.hours}>
              <ClockField label="Quiet from" value={view.quietFrom} invalid={view.quietInvalid.from} onChange={(text) => state.typeQuietHours('from', text)} />
              <ClockField label="Quiet until" value={view.quietTo} invalid={view.quietInvalid.to} onChange={(text) => state.typeQuietHours('to', text)} />
            </View>
          )}
          {quiet && <Text style={styles.note}>News that arrives in quiet hours is told once they end.</Text>}
        </Section>
        <Section title="Starred articles">
          <Action label="Export starred articles" busy={view.busy === 'export'} onPress={() => void state.exportStarred()} />
          <Action label="Import starred articles" busy={view.busy === 'import'} onPress={() => void state.importStarred()} />
        </Section>
      </ScrollView>
    </View>
  );
}

/**
 * The two clock fields share a row while it is at least 276 wide, their minimum of 130 each plus
 * the gap of 16; on a narrower one, flexWrap puts the second below the first.
 */
const useStyles = themedStyles(({ palette, font }) => ({
  page: { backgroundColor: palette.black },
  scroll: { paddingHorizontal: 16, paddingBottom: 32 },
  note: { fontSize: font(14), color: palette.lightGrey, marginVertical: 6 },
  preview: { ...garamond(), fontSize: font(18), color: palette.white, marginTop: 12 },
  hours: { flexDirection: 'row', flexWrap: 'wrap', gap: 16, marginTop: 4 },
}));
