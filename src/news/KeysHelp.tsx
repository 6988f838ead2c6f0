/*
 * Draws a modal sheet that lists the entries of READER_KEYS, and sends each way of closing it
 * through one callback, onClose. It holds no open or closed state: it shows for as long as it is
 * mounted, so the parent closes it by no longer rendering it. Where there is a document it also
 * listens for Escape, and that listener lasts only as long as the effect that added it.
 */
import { useEffect, useRef } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import { READER_KEYS } from './readerKeys';
import { garamond } from '../ui/fonts';
import { themedStyles } from '../ui/theme/themedStyles';

export const KEYS_TITLE = 'Keyboard shortcuts';

/** The list of the reader's keys, over the screen until closed (Escape, Close or a click beside it). */
export function KeysHelp({ onClose }: { onClose: () => void }) {
  const styles = useStyles();
  const close = useRef<View>(null);
  // The focus comes into the list, so Escape and Tab act on it at once.
  useEffect(() => {
    // The zero delay lets the current work finish before the focus moves. With the ref empty, or a
    // view without a focus method, the optional calls do nothing.
    const timer = setTimeout(() => (close.current as unknown as { focus?: () => void } | null)?.focus?.(), 0);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    if (typeof document !== 'undefined') document.addEventListener('keydown', onKey);
    // Removal needs the very function that was added, so onKey stays inside the effect. As onClose
    // is a dependency, a new function from the parent runs the whole effect again, including the
    // move of focus to Close.
    return () => {
      clearTimeout(timer);
      if (typeof document !== 'undefined') document.removeEventListener('keydown', onKey);
    };
  }, [onClose]);
  // The backdrop comes first, so it lies under the sheet. The centring view covers it, and
  // box-none lets presses beside the sheet fall through to it.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessible={false} focusable={false} tabIndex={-1} aria-hidden />
      <View style={styles.centre} pointerEvents="box-none">
        <View style={styles.sheet} role="dialog" aria-modal aria-label={KEYS_TITLE}>
          <Text style={styles.title} accessibilityRole="header">
            {KEYS_TITLE}
          </Text>
          {READER_KEYS.map(({ keys, does }) => (
            <View key={keys} style={styles.row}>
              <Text style={styles.keys}>{keys}</Text>
              <Text style={styles.does}>{does}</Text>
            </View>
          ))}
          <Text style={styles.note}>The keys work while no text field has the focus.</Text>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
            ref={close}
            style={({ pressed }) => [styles.close, pressed && styles.pressed]}
          >
            <Text style={styles.closeText}>Close</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet's widest size and the key column's width go through font() like the text sizes, so the
 * layout follows the text.
 */
const useStyles = themedStyles(({ palette, font, height }) => ({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  sheet: { width: '100%', maxWidth: font(440), padding: 24, borderRadius: 12, backgroundColor: palette.darkGrey, gap: 10 },
  title: { ...garamond('bold', true), fontSize: font(24), color: palette.white, marginBottom: 6 },
  row: { flexDirection: 'row', gap: 16, alignItems: 'baseline' },
  keys: { width: font(90), color: palette.white, fontSize: font(15), fontWeight: 'bold' },
  does: { flex: 1, color: palette.white, fontSize: font(15) },
  note: { marginTop: 6, color: palette.lightGrey, fontSize: font(13) },
  close: {
    marginTop: 10,
    alignSelf: 'flex-end',
    minHeight: height(44),
    minWidth: 96,
    paddingHorizontal: 16,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.panelGrey,
  },
  closeText: { color: palette.white, fontSize: font(16) },
  pressed: { opacity: 0.7 },
}));
