import { useCallback, useEffect } from 'react';
import { useFocusEffect } from '@react-navigation/native';

/**
 * Whether a screen is still mounted and the one on top, so that a reply arriving late does not
 * navigate away from a screen the reader has already left.
 */
export class ScreenPresence {
  private mounted = true;
  private focused = true;

  get isMounted(): boolean {
    return this.mounted;
  }

  get isOnTop(): boolean {
    return this.mounted && this.focused;
  }

  attach(): void {
    this.mounted = true;
  }

  detach(): void {
    this.mounted = false;
  }

  setFocused(focused: boolean): void {
    this.focused = focused;
  }
}

/** Keeps a presence in step with the screen's mount and navigation focus. */
export function useScreenPresence(presence: ScreenPresence): void {
  useEffect(() => {
    presence.attach();
    return () => presence.detach();
  }, [presence]);
  useFocusEffect(
    useCallback(() => {
      presence.setFocused(true);
      return () => presence.setFocused(false);
    }, [presence]),
  );
}
