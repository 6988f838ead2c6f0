import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/** What a reader's key asks for on the home screen. */
export type ReaderKeyAction = 'next' | 'previous' | 'star' | 'rate' | 'search' | 'keys';

/** The keys and what each does, as the list of keys shows them. */
export const READER_KEYS: readonly { keys: string; does: string }[] = [
  { keys: 'j or ↓', does: 'Next article' },
  { keys: 'k or ↑', does: 'Previous article' },
  { keys: 's', does: 'Star or un-star the article' },
  { keys: 'r', does: 'Rate the article' },
  { keys: '/', does: 'Search' },
  { keys: '?', does: 'Show these keys' },
];

export type KeyPress = {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  /** The focus is in a text field: every key is the field's. */
  inTextField: boolean;
  /** The focus is in the list of articles, where the arrows step through it. */
  inList: boolean;
};

/** The action of a key press; none for keys the app leaves to the browser and the focused control. */
export function readerKeyAction(press: KeyPress): ReaderKeyAction | undefined {
  if (press.inTextField || press.ctrlKey || press.metaKey || press.altKey) return undefined;
  switch (press.key) {
    case 'j':
      return 'next';
    case 'k':
      return 'previous';
    case 'ArrowDown':
      return press.inList ? 'next' : undefined;
    case 'ArrowUp':
      return press.inList ? 'previous' : undefined;
    case 's':
      return 'star';
    case 'r':
      return 'rate';
    case '/':
      return 'search';
    case '?':
      return 'keys';
    default:
      return undefined;
  }
}

function isTextField(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return true;
  if (element instanceof HTMLInputElement) return !['checkbox', 'radio', 'button', 'submit', 'range'].includes(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

/**
 * Follows the reader's keys on the web while `active`; `list` is the element of the list of
 * articles. A key the app takes is not handed on to the page (`/` does not also type a slash).
 */
export function useReaderKeys(active: boolean, list: () => Element | null, act: (action: ReaderKeyAction) => boolean): void {
  const latest = useRef({ list, act });
  useEffect(() => {
    latest.current = { list, act };
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || !active || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      const focused = document.activeElement;
      const listElement = latest.current.list();
      const action = readerKeyAction({
        key: event.key,
        ctrlKey: event.ctrlKey,
        metaKey: event.metaKey,
        altKey: event.altKey,
        inTextField: isTextField(focused),
        inList: listElement !== null && focused !== null && listElement.contains(focused),
      });
      if (action !== undefined && latest.current.act(action)) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);
}
