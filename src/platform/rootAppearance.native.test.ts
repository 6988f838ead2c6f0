/*
 * Checks that the phone's root appearance hands the look's background to expo-system-ui, which is
 * mocked so that no native module is called.
 */
import { expect, jest, test } from '@jest/globals';
import * as SystemUI from 'expo-system-ui';

import type { RootAppearance } from './rootAppearance';
import { rootAppearance as phoneRoot } from './rootAppearance.native';

jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(async () => {}) }));

const root: RootAppearance = phoneRoot;

test('the root view behind the screens takes the page colour', async () => {
  await root.apply({ scheme: 'light', background: '#F6F5F1' });
  expect(SystemUI.setBackgroundColorAsync).toHaveBeenCalledWith('#F6F5F1');
});
