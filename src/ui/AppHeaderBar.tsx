import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { AppNavigator } from '../core/navigationTypes';
import { log } from '../base/log';
import { useSession } from '../core/services';
import { garamond } from './fonts';
import { HEADER_MENU_ENTRIES, handleClick } from './headerMenu';
import { Spacer } from './spacing';
import { webA11y } from './webA11y';
import { scaledHeight } from './theme/textScale';
import { themedStyles } from './theme/themedStyles';
import { useTheme } from './theme/ThemeContext';

const logo = require('../../assets/logo.png') as number;

export const HEADER_BAR_HEIGHT = 100;
const BAND_HEIGHT = 56;

/** The bar's height at a text scale: its band grows with the title, the room above it stays. */
export function headerBarHeight(textScale: number): number {
  return HEADER_BAR_HEIGHT - BAND_HEIGHT + scaledHeight(BAND_HEIGHT, textScale);
}
const MENU_BUTTON_SIZE = 48;
const TITLE_SIZE = 22;
// The name grows to one and a half times at most, so it stays whole beside the buttons on a small phone.
const TITLE_MOST = TITLE_SIZE * 1.5;

/**
 * The title's font size in its style: drawn at the text scale up to its most. Where the platform
 * adds its own font scale to the style's size (the scale over the font factor), that is left out.
 */
export function headerTitleSize(textScale: number, fontFactor: number): number {
  return (Math.min(TITLE_SIZE * textScale, TITLE_MOST) * fontFactor) / textScale;
}
// The popup keeps this far from the window's edges.
const EDGE_MARGIN = 8;

export type AppHeaderBarProps = {
  navigator: AppNavigator;
  /** Shown at the left end; an empty spacer when absent. */
  leading?: ReactNode;
  /** Buttons of the screen's own, before the logo (the title keeps its place). */
  actions?: ReactNode;
};

type Anchor = { top: number; right: number };
type Focusable = { focus?: () => void };

/** The app's top bar: title, logo and the menu that leads to the account screens. */
export function AppHeaderBar({ navigator, leading, actions }: AppHeaderBarProps) {
  const styles = useStyles();
  const session = useSession();
  const { textScale, fontFactor } = useTheme();
  return (
    <View style={styles.area}>
      <View style={styles.band}>
        <View style={styles.leading}>{leading ?? <Spacer />}</View>
        <View style={styles.middle}>
          <View style={styles.titleIndent} />
          <Text style={[styles.title, { fontSize: headerTitleSize(textScale, fontFactor) }]} numberOfLines={1} accessibilityRole="header">
            i-Pelwick
          </Text>
        </View>
        <View style={styles.trailing}>
          {actions}
          <Image source={logo} style={styles.logo} contentFit="contain" accessibilityLabel="i-Pelwick logo" />
          <HeaderMenu
            onChoose={(value) => {
              handleClick(value, { session, navigator }).catch((error: unknown) => {
                log.warn('header menu', error);
              });
            }}
          />
        </View>
      </View>
    </View>
  );
}

/** The three-dot button and its small white popup, anchored at the button's top right. */
function HeaderMenu({ onChoose }: { onChoose: (value: string) => void }) {
  const styles = useStyles();
  const { palette, icon } = useTheme();
  const button = useRef<View>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const screen = useWindowDimensions();

  // Opens at once where the button sits in a top bar, then moves to the measured spot.
  const open = () => {
    setAnchor({ top: HEADER_BAR_HEIGHT - BAND_HEIGHT, right: EDGE_MARGIN });
    button.current?.measureInWindow((x, y, width) => {
      if (![x, y, width].every(Number.isFinite)) return;
      setAnchor(
        (shown) =>
          shown && {
            top: Math.max(EDGE_MARGIN, y),
            right: Math.max(EDGE_MARGIN, screen.width - (x + width)),
          },
      );
    });
  };
  // Once the popup is gone the focus goes back to the button, also when a tap opened the menu.
  const close = () => {
    setAnchor(null);
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    setTimeout(() => {
      const active = document.activeElement;
      if (active === null || active === document.body) (button.current as unknown as Focusable | null)?.focus?.();
    }, 0);
  };

  return (
    <>
      <Pressable
        ref={button}
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel="Menu"
        {...webA11y({ 'aria-haspopup': 'menu' })}
        accessibilityState={{ expanded: anchor !== null }}
        hitSlop={4}
        style={({ pressed }) => [styles.menuButton, pressed && styles.menuButtonPressed]}
      >
        <MaterialIcons name="more-vert" size={icon(24)} color={palette.white} />
      </Pressable>
      {/* Mounted only while open: a closed modal would leave its aria-modal layer in the page. */}
      {anchor && (
        <Modal visible transparent animationType="none" onRequestClose={close} aria-label="Menu">
          {/* The popup comes first so that it, not the backdrop, takes the focus inside the modal. */}
          <View style={[styles.popup, { top: anchor.top, right: anchor.right }]} accessibilityRole="menu" accessibilityLabel="Menu">
            {HEADER_MENU_ENTRIES.map((entry, index) => (
              <MenuEntry
                key={entry}
                entry={entry}
                focusOnOpen={index === 0}
                onClose={close}
                onChoose={() => {
                  close();
                  onChoose(entry);
                }}
              />
            ))}
          </View>
          {/* Tapping beside the popup closes it; Escape and the back button do the same, so the
              backdrop is no stop for the keyboard or a screen reader. */}
          <Pressable
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            onPress={close}
            focusable={false}
            tabIndex={-1}
            accessible={false}
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          />
        </Modal>
      )}
    </>
  );
}

type MenuEntryProps = { entry: string; focusOnOpen: boolean; onChoose: () => void; onClose: () => void };

function MenuEntry({ entry, focusOnOpen, onChoose, onClose }: MenuEntryProps) {
  const styles = useStyles();
  const item = useRef<View>(null);
  useEffect(() => {
    if (focusOnOpen) (item.current as unknown as Focusable | null)?.focus?.();
  }, [focusOnOpen]);
  return (
    <Pressable
      ref={item}
      accessibilityRole="menuitem"
      accessibilityLabel={entry}
      onPress={onChoose}
      {...webA11y({
        // Enter already presses; Space does too for a menu item, and Escape closes the menu.
        onKeyDown: (event) => {
          if (event.key !== ' ' && event.key !== 'Escape') return;
          event.preventDefault?.();
          if (event.key === ' ') onChoose();
          else onClose();
        },
      })}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [styles.entry, (pressed || hovered) && styles.entryActive]}
    >
      <Text style={styles.entryText}>{entry}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles(({ palette, font, height, iconBox }) => ({
  backdrop: { zIndex: 0 },
  area: { height: HEADER_BAR_HEIGHT - BAND_HEIGHT + height(BAND_HEIGHT), justifyContent: 'flex-end' },
  band: {
    height: height(BAND_HEIGHT),
    backgroundColor: palette.black,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  leading: { justifyContent: 'center' },
  middle: { flex: 3, flexDirection: 'row', alignItems: 'center' },
  titleIndent: { width: 20 },
  title: { ...garamond('bold'), flexShrink: 1, color: palette.white },
  trailing: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: 40, height: 40 },
  menuButton: {
    width: iconBox(24, MENU_BUTTON_SIZE),
    height: iconBox(24, MENU_BUTTON_SIZE),
    borderRadius: iconBox(24, MENU_BUTTON_SIZE) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuButtonPressed: { backgroundColor: `${palette.white}1F` },
  popup: {
    position: 'absolute',
    zIndex: 1,
    minWidth: 112,
    paddingVertical: 8,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.surfaceEdge,
    borderRadius: 4,
    shadowColor: palette.black,
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 8,
  },
  entry: { minHeight: height(48), paddingHorizontal: 16, justifyContent: 'center' },
  entryActive: { backgroundColor: `${palette.onSurface}14` },
  entryText: { fontSize: font(16), color: palette.onSurface },
}));
