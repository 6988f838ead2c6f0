import { Platform } from 'react-native';

/** Browser key events as react-native-web hands them to a view. */
export type WebKeyEvent = { key?: string; preventDefault?: () => void };

/** Attributes and handlers that react-native-web passes to the page but React Native's types do not name. */
export type WebA11yProps = {
  role?: 'paragraph' | 'list' | 'listitem' | 'article';
  'aria-level'?: number;
  'aria-pressed'?: boolean;
  'aria-haspopup'?: 'menu';
  'aria-orientation'?: 'horizontal' | 'vertical';
  inert?: boolean;
  onKeyDown?: (event: WebKeyEvent) => void;
};

/** Spread onto a view: the props on the web, nothing on phones, whose screen readers take others. */
export function webA11y(props: WebA11yProps): object {
  return Platform.OS === 'web' ? props : {};
}

/**
 * A key handler for Space on a pressable switch or radio: the web's Pressable presses on Enter
 * alone for them, while Space is the key a keyboard reader expects to flip or choose one.
 */
export function pressOnSpace(onPress: () => void): (event: WebKeyEvent) => void {
  return (event) => {
    if (event.key !== ' ') return;
    event.preventDefault?.();
    onPress();
  };
}

/**
 * A key handler that presses a text control (a link or a text button, which the browser does not
 * press from the keyboard by itself): Enter for a link, Enter and Space for a button.
 */
export function pressOnKeys(onPress: () => void, role: 'link' | 'button'): (event: WebKeyEvent) => void {
  return (event) => {
    if (event.key !== 'Enter' && !(role === 'button' && event.key === ' ')) return;
    event.preventDefault?.();
    onPress();
  };
}
