/*
 * Checks the busy block built by `buildPopupDialog` and the sharing of the lazily made padding and
 * gap.
 */
import { expect, test } from '@jest/globals';
import { StyleSheet, View } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { Constants } from './Constants';

test.each([
  ['an empty text', ''],
  ['a loading text', 'Loading Science News'],
])('the popup dialog with %s still shows the spinner between empty lines', (_name, text) => {
  render(Constants.buildPopupDialog(text));
  expect(screen.getByRole('progressbar')).toBeTruthy();
  // With an empty text the message is a third empty `Text`, so `getByText('')` would match several
  // nodes and throw.
  if (text !== '') expect(StyleSheet.flatten(screen.getByText(text).props.style).color).toBe('#FFFFFF');
  // Empty line, spinner, empty line, message.
  expect(screen.getAllByText('')).toHaveLength(text === '' ? 3 : 2);
});

test('the layout constants are made once and shared', () => {
  // Both sides run the getter, so one that built a fresh object per read would fail `toBe`.
  expect(Constants.SCREEN_PADDING).toBe(Constants.SCREEN_PADDING);
  expect(Constants.SCREEN_PADDING).toEqual({ paddingLeft: 10, paddingTop: 0, paddingRight: 10, paddingBottom: 0 });
  expect(Object.isFrozen(Constants.SCREEN_PADDING)).toBe(true);
  expect(Constants.GAP).toBe(Constants.GAP);
  render(
    <View>
      {Constants.GAP}
      {Constants.GAP}
    </View>,
  );
  const gaps = screen.UNSAFE_root.findAll((n) => StyleSheet.flatten(n.props.style)?.height === 10, { deep: true });
  // The tree holds component and host nodes for one view; keeping string types counts each gap
  // once.
  expect(gaps.filter((n) => typeof n.type === 'string')).toHaveLength(2);
});
