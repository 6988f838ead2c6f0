/*
 * Walks one notice through a whole hand-over: this tab holds the store, another takes it and
 * answers, that one falls silent, and this one claims it and holds it again. The tab's state comes
 * from a fake, while silence comes from a link that times out beneath a real shared file. Each
 * step builds on the state the one before it left, so their order matters.
 */
import { expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { OTHER_TAB_TEXT, OtherTabNotice, USE_HERE_TEXT, WAITING_TEXT, useCoveredByOtherTab } from './OtherTabNotice';
import { TabSharedFile } from '../core/phoneStore/otherTabs';
import type { StoreTab, StoreTabState } from '../platform/storeTab';
import { TabLinkTimeout, type TabLink } from '../platform/tabLink';

// A holding tab that answers every statement until it is frozen.
let frozen = false;
const link: TabLink = {
  serve: () => () => {},
  ask: async (kind) => {
    if (frozen) throw new TabLinkTimeout(kind);
    return [];
  },
  announce: () => {},
  listen: () => () => {},
};
// This tab's share of the store, which another tab holds.
const shared = new TabSharedFile({ state: () => 'elsewhere' } as StoreTab, link, {
  // Opening the file here fails, so a statement can get its answer only through the link.
  open: () => Promise.reject(new Error('not held here')),
  onWrites: () => () => undefined,
});
/**
 * Setting the flag shows nothing by itself: the statement run after it is what meets the answer or
 * the timeout. Its rejection is expected when frozen, hence the catch.
 */
async function holderAnswers(answers: boolean) {
  frozen = !answers;
  await act(async () => {
    await (await shared.open()).getAllAsync('SELECT 1').catch(() => undefined);
  });
}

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
    // The state changes before the listeners run, because they read it again when called.
    become(next) {
      state = next;
      for (const listener of listeners) listener();
    },
  };
  return tab;
}

function Shell({ tab }: { tab: StoreTab }) {
  const covered = useCoveredByOtherTab(tab, shared);
  return (
    <>
      <Text>the app</Text>
      {covered && <OtherTabNotice storeTab={tab} />}
    </>
  );
}

test('the notice shows only while the tab holding the store does not answer, and "Use here" asks for it', async () => {
  const tab = fakeTab('holding');
  render(<Shell tab={tab} />);
  expect(screen.queryByText(OTHER_TAB_TEXT)).toBeNull();

  // Another tab holds the store and answers: everything works here through it, so no notice.
  act(() => tab.become('elsewhere'));
  await holderAnswers(true);
  expect(screen.queryByText(OTHER_TAB_TEXT)).toBeNull();
  await holderAnswers(false);
  expect(screen.getByText(OTHER_TAB_TEXT)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: USE_HERE_TEXT }));
  expect(tab.useHere).toHaveBeenCalledTimes(1);

  // Still shown while the other tab lets go; gone once this one holds the store.
  expect(screen.queryByText(WAITING_TEXT)).toBeNull();
  act(() => tab.become('claiming'));
  expect(screen.getByText(OTHER_TAB_TEXT)).toBeTruthy();
  expect(screen.getByText(WAITING_TEXT)).toBeTruthy();
  // The link is still frozen here, so it is the tab's state alone that takes the notice away.
  act(() => tab.become('holding'));
  expect(screen.queryByText(OTHER_TAB_TEXT)).toBeNull();
  expect(screen.getByText('the app')).toBeTruthy();
});
