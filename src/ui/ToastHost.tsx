import { useEffect } from 'react';
import { Text, useWindowDimensions, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { ToastQueue } from './ToastQueue';
import { setToastSink } from '../core/toast';
import { themedStyles } from './theme/themedStyles';

const TOAST_TYPE = 'pelwick';
// About half the toast's own height, so its middle sits at the middle of the window.
const HALF_TOAST_HEIGHT = 22;

/** The app's one toast queue; the mounted host is its display. */
export const toastQueue = new ToastQueue();

/** Routes every `toast(message)` of this context to the queue. Call before the root mounts. */
export function installToastSink(): void {
  setToastSink((message) => toastQueue.push(message));
}

function ToastFace({ text1, isVisible }: { text1?: string; isVisible: boolean }) {
  const styles = useStyles();
  return (
  <View
    style={styles.toast}
    accessible={isVisible}
    // Only the toast on screen is announced; the library keeps the last one mounted off-screen.
    accessibilityRole={isVisible ? 'alert' : undefined}
    accessibilityLiveRegion={isVisible ? 'polite' : 'none'}
    aria-hidden={!isVisible}
  >
    <Text style={styles.text}>{text1}</Text>
  </View>
  );
}

const renderToast: ToastConfig[string] = ({ text1, isVisible }) => <ToastFace text1={text1} isVisible={isVisible} />;

// The library's own kinds are drawn the same way too: before the first toast it keeps a hidden one
// of its default kind mounted, whose pressable face would be a Tab stop without a name.
const config: ToastConfig = { [TOAST_TYPE]: renderToast, success: renderToast, error: renderToast, info: renderToast };

/** Draws the toasts: every one alike, white on black, in the middle of the screen. */
export function ToastHost() {
  const { height } = useWindowDimensions();

  useEffect(() => {
    toastQueue.setDisplay({
      show: (message) => Toast.show({ type: TOAST_TYPE, text1: message }),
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
  text: { color: palette.white, fontSize: font(16), textAlign: 'center' },
}));
