import { useEffect } from 'react';
import { AccessibilityInfo, Pressable, Text, useWindowDimensions, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { ToastQueue } from '../base/toastQueue';
import { themedStyles } from './theme/themedStyles';
import { touchArea } from './touchArea';
import { setToastSink, type ToastAction } from '../base/toast';

const TOAST_TYPE = 'pelwick';
// About half the toast's own height, so its middle sits at the middle of the window.
const HALF_TOAST_HEIGHT = 22;

// Kept up to date by the mounted host; a toast with a button stays up longer while it is on.
let screenReaderOn = false;

/** The app's one toast queue; the mounted host is its display. */
export const toastQueue = new ToastQueue(undefined, () => screenReaderOn);

/** Routes every `toast(message)` of this context to the queue. Call before the root mounts. */
export function installToastSink(): void {
  setToastSink((message, action) => toastQueue.push(message, action));
}

function ToastFace({ text1, isVisible, action }: { text1?: string; isVisible: boolean; action?: ToastAction }) {
  const styles = useStyles();
  return (
    <View
      style={styles.toast}
      // With a button inside, the toast is a group the button can be reached in.
      accessible={isVisible && !action}
      // Only the toast on screen is announced; the library keeps the last one mounted off-screen.
      accessibilityRole={isVisible ? 'alert' : undefined}
      accessibilityLiveRegion={isVisible ? 'polite' : 'none'}
      aria-hidden={!isVisible}
    >
      <View style={styles.row}>
        <Text style={styles.text}>{text1}</Text>
        {action && isVisible && (
          <Pressable
            onPress={() => {
              toastQueue.dismiss();
              action.run();
            }}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          >
            <Text style={styles.actionText}>{action.label}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const renderToast: ToastConfig[string] = ({ text1, isVisible, props }) => (
  <ToastFace text1={text1} isVisible={isVisible} action={(props as { action?: ToastAction } | undefined)?.action} />
);

// The library's own kinds are drawn the same way too: before the first toast it keeps a hidden one
// of its default kind mounted, whose pressable face would be a Tab stop without a name.
const config: ToastConfig = { [TOAST_TYPE]: renderToast, success: renderToast, error: renderToast, info: renderToast };

/** Draws the toasts: every one alike, white on black, in the middle of the screen. */
export function ToastHost() {
  const { height } = useWindowDimensions();

  useEffect(() => {
    let live = true;
    AccessibilityInfo.isScreenReaderEnabled().then(
      (on) => {
        if (live) screenReaderOn = on;
      },
      () => undefined,
    );
    const watch = AccessibilityInfo.addEventListener('screenReaderChanged', (on: boolean) => {
      screenReaderOn = on;
    });
    return () => {
      live = false;
      watch?.remove();
    };
  }, []);

  useEffect(() => {
    toastQueue.setDisplay({
      show: (message, action) => Toast.show({ type: TOAST_TYPE, text1: message, props: { action } }),
      hide: () => Toast.hide(),
    });
    return () => toastQueue.setDisplay(undefined);
  }, []);

  return (
    <Toast
      config={config}
      position="top"
      topOffset={Math.max(0, height / 2 - HALF_TOAST_HEIGHT)}
      // The queue hides each toast after its short duration.
      autoHide={false}
      swipeable={false}
    />
  );
}

const useStyles = themedStyles(({ palette, font }) => ({
  toast: {
    maxWidth: '85%',
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 22,
    backgroundColor: palette.black,
    // A hairline keeps a black toast visible on the black pages.
    borderWidth: 1,
    borderColor: palette.toastBorder,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 16 },
  text: { color: palette.white, fontSize: font(16), textAlign: 'center' },
  // Drawn in the toast's line; a finger gets 44 px around it.
  action: { minHeight: 44, minWidth: 44, alignItems: 'center', justifyContent: 'center', ...touchArea(8, 0), marginVertical: -12 },
  actionText: { color: palette.amber, fontSize: font(16), fontWeight: 'bold' },
  pressed: { opacity: 0.7 },
}));
