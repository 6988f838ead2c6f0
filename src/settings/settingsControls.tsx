/*
 * Draws labelled controls from the values passed in and reports what the reader wants through
 * callbacks. None of them stores a setting: a press or keystroke calls the parent, and the control
 * looks different once the parent passes a new value. Local state is limited to what concerns
 * focus, namely the radios' views in ChoiceRow and the focus flag in ClockField. Touch goes
 * through Pressable, while keys on the radios and switches take a second path through webA11y, so
 * a rule such as `disabled` must hold on both. Colours and sizes come from one themed style set at
 * the end.
 */
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, TextInput, View } from 'react-native';

import { stepForKey } from '../ui/arrowKeys';
import { fieldFocusRing } from '../ui/focusRing';
import { garamond } from '../ui/fonts';
import { noFocusRing } from '../ui/noFocusRing';
import { themedStyles } from '../ui/theme/themedStyles';
import { useTheme } from '../ui/theme/ThemeContext';
import { pressOnSpace, webA11y, type WebKeyEvent } from '../ui/webA11y';

/* The Settings screen's controls: a section, a radio group, a switch, a time field, an action. */

export function Section({ title, children }: { title: string; children: ReactNode }) {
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

/**
 * The label is also the React key in ChoiceRow, so labels within one row must differ. At most one
 * item should be chosen; if several were, the first would get the Tab stop.
 */
export type ChoiceItem = { label: string; chosen: boolean; choose: () => void };
/**
 * Both the view and its focus method may be absent, so the call that uses this type passes over
 * either case quietly.
 */
type Focusable = { focus?: () => void };

/**
 * A radio group: one Tab stop, the chosen radio; the arrows, Home and End move to another and
 * choose it, as a keyboard and a screen reader expect of radios.
 */
export function ChoiceRow({ label, choices }: { label: string; choices: readonly ChoiceItem[] }) {
  const styles = useStyles();
  // The radios' views, to move the focus between them; kept across renders, never drawn from.
  const [radios] = useState(() => new Map<number, View | null>());
  const chosen = choices.findIndex((choice) => choice.chosen);
  // findIndex gives -1 when nothing is chosen, and the maximum turns that into 0. Without it every
  // radio would have tabIndex -1 and the group could not be reached with Tab.
  const stop = Math.max(0, chosen);
  // `index` is the radio that received the key, which need not be the chosen one. Space chooses
  // that radio; a movement key chooses the one it leads to.
  const onKeyDown = (index: number, event: WebKeyEvent) => {
    if (event.key === ' ') return pressOnSpace(() => choices[index]?.choose())(event);
    const next = event.key === undefined ? undefined : stepForKey(event.key, index, choices.length, 'both');
    // Keys that mean no movement leave here before preventDefault, so Tab and the browser's own
    // shortcuts keep working.
    if (next === undefined) return;
    // Keeps the browser from also scrolling the page on an arrow, Home or End.
    event.preventDefault?.();
    choices[next]?.choose();
    // Choosing does not move the focus by itself, so it is moved here. The radio can take it even
    // while its tabIndex is still -1, as that value bars it from the Tab order alone, not from a
    // call to focus.
    (radios.get(next) as unknown as Focusable | null | undefined)?.focus?.();
  };
  return (
    <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {choices.map((choice, index) => (
        <Pressable
          key={choice.label}
          ref={(radio) => {
            // React passes null when a radio is taken away, so an entry can hold null; the focus
            // call above allows for that.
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

/**
 * `disabled` and `greyed` are independent: the first stops the switch from reporting presses, the
 * second changes colours alone and leaves it working.
 */
type ToggleProps = {
  label: string;
  on: boolean;
  /** Cannot be used here (the account's switch while nobody is signed in). */
  disabled?: boolean;
  /** Kept but of no effect for now: drawn grey, under a line that says why. */
  greyed?: boolean;
  /**
   * Receives the value wanted, the opposite of the `on` now shown.
   */
  onChange: (on: boolean) => void;
};

/**
 * A press reports !on and flips nothing here, so a change the parent turns down leaves the thumb
 * where it was. The key handler tests `disabled` itself, because the Pressable's own prop governs
 * onPress and not this separate handler. Greyed dims the track but recolours the label instead of
 * fading it, which keeps the words readable.
 */
export function Toggle({ label, on, disabled = false, greyed = false, onChange }: ToggleProps) {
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

/**
 * The text is shown exactly as typed, and the parent judges it through `invalid`; half-typed input
 * such as "7:" therefore stays in the field. Five characters hold the longest plain form, "07:05".
 * A number pad may lack a colon, and parseClock reads "0705" as the same 425 minutes.
 */
export function ClockField({ label, value, invalid, onChange }: { label: string; value: string; invalid: boolean; onChange: (text: string) => void }) {
  const styles = useStyles();
  const { palette } = useTheme();
  // Drives the ring around the box and nothing else; the text itself belongs to the parent.
  const [focused, setFocused] = useState(false);
  // The error line stays mounted with an empty text while the time is valid. Screen readers
  // announce a change inside a live region they already know, so one that first appeared together
  // with its message could go unread.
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

/**
 * The spinner replaces the visible text while busy, so the accessible name is set on the Pressable
 * and does not vanish with it.
 */
export function Action({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  const styles = useStyles();
  const { palette } = useTheme();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} accessibilityState={{ busy }} style={styles.action}>
      {busy ? <ActivityIndicator color={palette.primary} /> : <Text style={styles.actionText}>{label}</Text>}
    </Pressable>
  );
}

/**
 * Half the height, 16, is the corner radius, which gives the track round ends. Border and padding
 * take 6 on either side, so the small thumb starts at 6 when off; when on, the 22 wide one is
 * pushed to the far end and starts at 52 - 6 - 22 = 24.
 */
const TRACK = { width: 52, height: 32 };

/**
 * Chosen and switched-on parts swap the palette's white and black between fill and content, so the
 * two must be changed together to keep the contrast. Boxes with text have a minimum height rather
 * than a fixed one, which lets them grow with larger text. The clock's box repeats the field's
 * radius of 10 so that the focus ring follows its corners.
 */
const useStyles = themedStyles(({ palette, font, height }) => ({
  section: { marginTop: 20 },
  heading: { ...garamond('bold'), fontSize: font(19), color: palette.white, marginBottom: 10 },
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
