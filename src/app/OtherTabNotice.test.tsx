/*
 * Drives the notice through the states of a fake store tab and checks what the reader sees in
 * each. The fake holds one state and a set of listeners, the two things the hook under test reads,
 * and Shell draws the notice beside the app's own text as a caller would.
 */
import { expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { OTHER_TAB_TEXT, OtherTabNotice, USE_HERE_TEXT, WAITING_TEXT, useCoveredByOtherTab } from './OtherTabNotice';
import type { StoreTab, StoreTabState } from '../platform/storeTab';

function fakeTab(initial: StoreTabState) {
  let state = initial;
  const listeners = new Set<() => void>();
  const tab: StoreTab & { become(next: StoreTabState): void } = {
    state: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    whenHolding: async () => {},
    useHere: jest.fn(),
    onRelease: () => {},
    // The state changes before the listeners run, because React reads it again through state() as
    // soon as it is notified.
    become(next) {
      state = next;
      for (const listener of listeners) listener();
    },
  };
  return tab;
}

function Shell({ tab }: { tab: StoreTab }) {
  const covered = useCoveredByOtherTab(tab);
  return (
    <>
      <Text>the app</Text>
      {covered && <OtherTabNotice storeTab={tab} />}
    </>
  );
}

test('the notice shows beside the app while another tab holds the store, and "Use here" asks for it', () => {
  const tab = fakeTab('holding');
  render(<Shell tab={tab} />);
  expect(screen.queryByText(OTHER_TAB_TEXT)).toBeNull();

  act(() => tab.become('elsewhere'));
  expect(screen.getByText(OTHER_TAB_TEXT)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: USE_HERE_TEXT }));
  // The mock only records the press; the state stays 'elsewhere', which is why the waiting text is
  // still absent below.
  expect(tab.useHere).toHaveBeenCalledTimes(1);

  // Still shown while the other tab lets go; gone once this one holds the store.
  expect(screen.queryByText(WAITING_TEXT)).toBeNull();
  act(() => tab.become('claiming'));
  expect(screen.getByText(OTHER_TAB_TEXT)).toBeTruthy();
  expect(screen.getByText(WAITING_TEXT)).toBeTruthy();
  // Holding the store removes the notice, while the app's text remains in place.
  act(() => tab.become('holding'));
  expect(screen.queryByText(OTHER_TAB_TEXT)).toBeNull();
  expect(screen.getByText('the app')).toBeTruthy();
});
