import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { CATEGORY_TABS, newsCategories } from '../core/categories';
import { useSession, useStores } from '../core/services';
import { NotificationWish } from '../auth/notificationWish';
import { ScreenPresence, useScreenPresence } from '../auth/ScreenPresence';
import type { ScreenProps } from '../core/navigationTypes';
import { log } from '../core/log';
import { toast } from '../core/toast';
import { fileExchange } from '../platform/fileExchange';
import { stepForKey } from '../ui/arrowKeys';
import { fieldFocusRing } from '../ui/focusRing';
import { garamond } from '../ui/fonts';
import { noFocusRing } from '../ui/noFocusRing';
import { useScreenFrame } from '../ui/screenSize';
import { themedStyles } from '../ui/theme/themedStyles';
import { useTheme } from '../ui/theme/ThemeContext';
import { pressOnSpace, webA11y, type WebKeyEvent } from '../ui/webA11y';
import { ScreenBar } from '../ui/ScreenBar';
import { APPEARANCES, LIST_STYLES, TEXT_SIZE_STEPS, type Appearance, type ListStyle } from './readerSettings';
import { useSettingsStore } from './SettingsContext';
import { notificationChoicesNote, SettingsScreenState } from './settingsScreenState';
import { useReaderSettings } from './useReaderSettings';
import { wantsCategory } from './quietHours';

const APPEARANCE_LABELS: Record<Appearance, string> = { dark: 'Dark', light: 'Light', system: 'System' };
const LIST_STYLE_LABELS: Record<ListStyle, string> = { cards: 'Cards', compact: 'Compact' };

export function SettingsScreen({ navigator }: ScreenProps<'Settings'>) {
  const stores = useStores();
  const store = useSettingsStore();
  const settings = useReaderSettings(store);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(
    () => new SettingsScreenState({ store, starred: stores.starred, files: fileExchange, toast }, redraw),
  );
  const styles = useStyles();
  const quiet = settings.quietHours !== null;
  const wish = useNotificationWish(redraw);
  const choicesNote = notificationChoicesNote(wish);
  const choosing = choicesNote === undefined;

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
              choose: () => state.chooseTextSize(percent),
            }))}
          />
          <Text style={styles.preview}>News reads like this at {settings.textSizePercent} %.</Text>
        </Section>
        <Section title="Notifications">
          <Toggle label="Notifications" on={wish.on} disabled={!wish.signedIn} onChange={wish.change} />
          {wish.blockedLine !== undefined && (
            <Text style={styles.note} accessibilityRole="alert" accessibilityLiveRegion="polite">
              {wish.blockedLine}
            </Text>
          )}
          {choicesNote !== undefined && <Text style={styles.note}>{choicesNote}</Text>}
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
              <ClockField label="Quiet from" value={state.quietFrom} invalid={state.quietFieldInvalid('from')} onChange={(text) => state.typeQuietHours('from', text)} />
              <ClockField label="Quiet until" value={state.quietTo} invalid={state.quietFieldInvalid('to')} onChange={(text) => state.typeQuietHours('to', text)} />
            </View>
          )}
          {quiet && <Text style={styles.note}>News that arrives in quiet hours is told once they end.</Text>}
        </Section>
        <Section title="Starred articles">
          <Action label="Export starred articles" busy={state.busy === 'export'} onPress={() => void state.exportStarred()} />
          <Action label="Import starred articles" busy={state.busy === 'import'} onPress={() => void state.importStarred()} />
        </Section>
      </ScrollView>
    </View>
  );
}

/** The account's notification wish, the Profile's own, drawn again whenever the screen comes back into view. */
function useNotificationWish(redraw: () => void): NotificationWish {
  const session = useSession();
  const [presence] = useState(() => new ScreenPresence());
  const [wish] = useState(() => new NotificationWish({ session, redraw, isMounted: () => presence.isMounted }));
  useScreenPresence(presence);
  // The Profile's switch saves its change in the session, maybe once this screen is back in view.
  useEffect(() => session.subscribe(redraw), [session, redraw]);
  // Signing in, or the Profile's switch, may have changed it while this screen was covered.
  useFocusEffect(
    useCallback(() => {
      redraw();
      wish.catchUp().catch((error: unknown) => log.warn('could not read the stored user', error));
    }, [redraw, wish]),
  );
  return wish;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {children}
    </View>
  );
}

type ChoiceItem = { label: string; chosen: boolean; choose: () => void };
type Focusable = { focus?: () => void };

/**
 * A radio group: one Tab stop, the chosen radio; the arrows, Home and End move to another and
 * choose it, as a keyboard and a screen reader expect of radios.
 */
function ChoiceRow({ label, choices }: { label: string; choices: readonly ChoiceItem[] }) {
  const styles = useStyles();
  // The radios' views, to move the focus between them; kept across renders, never drawn from.
  const [radios] = useState(() => new Map<number, View | null>());
  const chosen = choices.findIndex((choice) => choice.chosen);
  const stop = Math.max(0, chosen);
  const onKeyDown = (index: number, event: WebKeyEvent) => {
    if (event.key === ' ') return pressOnSpace(() => choices[index]?.choose())(event);
    const next = event.key === undefined ? undefined : stepForKey(event.key, index, choices.length, 'both');
    if (next === undefined) return;
    event.preventDefault?.();
    choices[next]?.choose();
    (radios.get(next) as unknown as Focusable | null | undefined)?.focus?.();
  };
  return (
    <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {choices.map((choice, index) => (
        <Pressable
          key={choice.label}
          ref={(radio) => {
            radios.set(index, radio);
          }}
          onPress={choice.choose}
          accessibilityRole="radio"
          accessibilityLabel={choice.label}
          accessibilityState={{ checked: choice.chosen }}
          aria-checked={choice.chosen}
          tabIndex={index === stop ? 0 : -1}
          {...webA11y({ onKeyDown: (event) => onKeyDown(index, event) })}
          style={[styles.choice, choice.chosen && styles.choiceChosen]}
        >
          <Text style={[styles.choiceText, choice.chosen && styles.choiceTextChosen]}>{choice.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

type ToggleProps = {
  label: string;
  on: boolean;
  /** Cannot be used here (the account's switch while nobody is signed in). */
  disabled?: boolean;
  /** Kept but of no effect for now: drawn grey, under a line that says why. */
  greyed?: boolean;
  onChange: (on: boolean) => void;
};

function Toggle({ label, on, disabled = false, greyed = false, onChange }: ToggleProps) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={() => onChange(!on)}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: on, disabled }}
      aria-checked={on}
      aria-disabled={disabled}
      {...webA11y({ onKeyDown: pressOnSpace(() => (disabled ? undefined : onChange(!on))) })}
      style={[styles.toggle, disabled && styles.dimmed]}
    >
      <Text style={[styles.toggleText, greyed && styles.greyedText]}>{label}</Text>
      <View style={[styles.track, on && styles.trackOn, greyed && styles.dimmed]}>
        <View style={[styles.thumb, on && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

function ClockField({ label, value, invalid, onChange }: { label: string; value: string; invalid: boolean; onChange: (text: string) => void }) {
  const styles = useStyles();
  const { palette } = useTheme();
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.clock}>
      <Text style={styles.clockLabel}>{label}</Text>
      {/* The ring is drawn on a box around the field: the page's rules take a field's own outline away. */}
      <View style={[styles.clockBox, focused && styles.clockFocused]}>
        <TextInput
          value={value}
          onChangeText={onChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={`${label} (hours:minutes)`}
          aria-invalid={invalid}
          placeholder="22:00"
          placeholderTextColor={palette.lightGrey}
          inputMode="numeric"
          maxLength={5}
          style={[styles.clockInput, noFocusRing, invalid && styles.clockInvalid]}
        />
      </View>
      {/* Read out as it appears, where the reader is typing. */}
      <Text style={styles.clockError} accessibilityLiveRegion="polite" aria-live="polite">
        {invalid ? 'Write a time such as 07:30' : ''}
      </Text>
    </View>
  );
}

function Action({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  const styles = useStyles();
  const { palette } = useTheme();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} accessibilityState={{ busy }} style={styles.action}>
      {busy ? <ActivityIndicator color={palette.primary} /> : <Text style={styles.actionText}>{label}</Text>}
    </Pressable>
  );
}

const TRACK = { width: 52, height: 32 };

const useStyles = themedStyles(({ palette, font, height }) => ({
  page: { backgroundColor: palette.black },
  scroll: { paddingHorizontal: 16, paddingBottom: 32 },
  section: { marginTop: 20 },
  heading: { ...garamond('bold'), fontSize: font(19), color: palette.white, marginBottom: 10 },
  note: { fontSize: font(14), color: palette.lightGrey, marginVertical: 6 },
  // A switch that cannot be used, or a choice of no effect for now; labels stay readable.
  dimmed: { opacity: 0.5 },
  greyedText: { color: palette.lightGrey },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: palette.lightGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceChosen: { backgroundColor: palette.white, borderColor: palette.white },
  choiceText: { fontSize: font(15), color: palette.white },
  choiceTextChosen: { color: palette.black, fontWeight: '700' },
  preview: { ...garamond(), fontSize: font(18), color: palette.white, marginTop: 12 },
  toggle: { minHeight: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  toggleText: { flexShrink: 1, fontSize: font(16), color: palette.white },
  track: {
    width: TRACK.width,
    height: TRACK.height,
    borderRadius: TRACK.height / 2,
    borderWidth: 2,
    borderColor: palette.lightGrey,
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  trackOn: { backgroundColor: palette.white, borderColor: palette.white, alignItems: 'flex-end' },
  thumb: { width: 16, height: 16, borderRadius: 8, backgroundColor: palette.lightGrey },
  thumbOn: { width: 22, height: 22, borderRadius: 11, backgroundColor: palette.black },
  hours: { flexDirection: 'row', flexWrap: 'wrap', gap: 16, marginTop: 4 },
  clock: { minWidth: 130, flexGrow: 1 },
  clockLabel: { fontSize: font(14), color: palette.white, marginBottom: 4 },
  clockInput: {
    minHeight: 48,
    fontSize: font(16),
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: palette.lightGrey,
    color: palette.white,
    backgroundColor: palette.black,
  },
  clockInvalid: { borderColor: palette.deleteRed },
  clockBox: { borderRadius: 10 },
  clockFocused: fieldFocusRing(palette.white),
  clockError: { fontSize: font(13), color: palette.white, marginTop: 4 },
  action: {
    minHeight: height(48),
    marginVertical: 6,
    paddingHorizontal: 16,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.white,
    backgroundColor: palette.panelGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { fontSize: font(15), fontWeight: '500', color: palette.white, textAlign: 'center' },
}));
