import { useEffect, useRef, type RefObject } from 'react';
import { Platform, type View } from 'react-native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

const HEADINGS = 'h1, h2, h3, h4, h5, h6, [role="heading"]';
const CONTROLS = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * What identifies a control again after its screen drew it anew: its kind, role and name, and
 * failing those (a name that changed meanwhile) its place among the screen's controls of its kind.
 */
type ControlKey = { tag: string; role: string | null; name: string | null; text: string; place: number };

function ofKind(root: Element, tag: string, role: string | null): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(tag)).filter((element) => element.getAttribute('role') === role);
}

function keyOf(root: Element, element: Element): ControlKey {
  const role = element.getAttribute('role');
  return {
    tag: element.tagName,
    role,
    name: element.getAttribute('aria-label'),
    text: element.textContent ?? '',
    place: ofKind(root, element.tagName, role).indexOf(element as HTMLElement),
  };
}

function findByKey(root: Element, key: ControlKey): HTMLElement | null {
  const candidates = ofKind(root, key.tag, key.role);
  const same = (element: Element) => (key.name !== null ? element.getAttribute('aria-label') === key.name : element.textContent === key.text);
  return candidates.find(same) ?? (key.place >= 0 ? candidates[key.place] : undefined) ?? null;
}

function shown(element: HTMLElement): boolean {
  // A screen hidden beneath another keeps its boxes but takes no focus.
  if (typeof element.checkVisibility === 'function') return element.checkVisibility({ visibilityProperty: true });
  return element.getClientRects().length > 0 || element.offsetParent !== null;
}

/** The screen's first heading, else its first control: where a reader arriving on it starts. */
export function arrivalTarget(root: Element): HTMLElement | null {
  const heading = Array.from(root.querySelectorAll<HTMLElement>(HEADINGS)).find(shown);
  if (heading) return heading;
  return Array.from(root.querySelectorAll<HTMLElement>(CONTROLS)).find(shown) ?? null;
}

/** Focuses an element; a heading takes the focus without becoming a Tab stop. */
function focus(target: HTMLElement): boolean {
  if (!target.hasAttribute('tabindex') && target.matches(HEADINGS)) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
  return document.activeElement === target;
}

/** Focuses where a reader starts on this screen; a field the screen focused itself (search) keeps it. */
export function focusArrival(root: Element): boolean {
  const active = document.activeElement;
  if (active && root.contains(active) && active.matches('input, textarea')) return true;
  const target = arrivalTarget(root);
  return target !== null && focus(target);
}

type Subscribable = Pick<NavigationProp<ParamListBase>, 'addListener'>;

// How long the focus waits for a screen to become reachable: a loaded phone's few slow frames.
const REACHABLE_WITHIN_MS = 2_000;

/**
 * On the web, moves the keyboard focus with the reader: to the first heading of a screen that
 * comes to the top, back to the control that opened a screen once it closes, and to the same
 * control again when a screen draws a fresh copy of the one that had the focus.
 */
export function useScreenFocus(root: RefObject<View | null>, navigation: Subscribable): void {
  const opener = useRef<{ element: Element; key: ControlKey } | null>(null);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const node = () => root.current as unknown as HTMLElement | null;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (run: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, 0);
      timers.add(timer);
    };

    // Known while the control still stands in the screen, before a redraw takes it away.
    let holder: { element: Element; key: ControlKey } | null = null;

    // An inert or undrawn screen takes no focus, and the stack's focus event can come before the
    // render that makes it reachable again: the focus waits for that, briefly, rather than falling
    // to the page.
    const whenReachable = (run: () => void, until = Date.now() + REACHABLE_WITHIN_MS) =>
      later(() => {
        const element = node();
        const unreachable = element !== null && (element.closest('[inert]') !== null || !shown(element));
        if (unreachable && Date.now() < until) whenReachable(run, until);
        else run();
      });

    const onFocus = () =>
      // After the new screen's own effects, so a control that focuses itself on mount does not win.
      whenReachable(() => {
        const element = node();
        if (!element) return;
        const back = opener.current;
        opener.current = null;
        if (back) {
          const again = back.element.isConnected ? (back.element as HTMLElement) : findByKey(element, back.key);
          if (again && focus(again)) return;
        }
        focusArrival(element);
      });

    // The screen is covered and made inert in the same step, which takes the focus away first:
    // the opener is the control that last had the focus in this screen.
    const onBlur = () => {
      opener.current = holder;
    };

    const gotFocus = (event: FocusEvent) => {
      const element = node();
      if (element && event.target instanceof Element) holder = { element: event.target, key: keyOf(element, event.target) };
    };

    const lostFocus = (event: FocusEvent) => {
      const element = node();
      const left = holder;
      if (!element || !left || event.target !== left.element || event.relatedTarget !== null) return;
      later(() => {
        const active = document.activeElement;
        if (left.element.isConnected || (active !== null && active !== document.body)) return;
        const again = findByKey(element, left.key);
        if (again) focus(again);
      });
    };

    const unsubscribe = [navigation.addListener('focus', onFocus), navigation.addListener('blur', onBlur)];
    const element = node();
    element?.addEventListener('focusin', gotFocus);
    element?.addEventListener('focusout', lostFocus);
    return () => {
      unsubscribe.forEach((stop) => stop());
      element?.removeEventListener('focusin', gotFocus);
      element?.removeEventListener('focusout', lostFocus);
      timers.forEach(clearTimeout);
    };
  }, [root, navigation]);
}
