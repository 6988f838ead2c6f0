/*
 * Renders the back button alone and inside the bar, then finds each part by its accessibility role
 * and name, as a screen reader would.
 */
import { expect, jest, test } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BackButton, ScreenBar } from './ScreenBar';

test.each([
  ['the bar of a titled screen', (onBack: () => void) => <ScreenBar onBack={onBack} title="Settings" />],
  ['the rating screen’s chevron', (onBack: () => void) => <BackButton onPress={onBack} glyph="chevron" />],
])('%s offers one Back, which closes the screen once per press', (_what, draw) => {
  const onBack = jest.fn();
  render(draw(onBack));
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  // Pressed twice so that a handler firing twice per press, or only once ever, would miss the
  // count of two.
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(onBack).toHaveBeenCalledTimes(2);
  expect(screen.getAllByRole('button')).toHaveLength(1);
});

test('a titled bar names its screen as the heading, an untitled one has none', () => {
  const { rerender } = render(<ScreenBar onBack={() => {}} title="Settings" />);
  expect(screen.getByRole('header', { name: 'Settings' })).toBeTruthy();
  // Without `title` the prop is undefined, so the bar draws no header text.
  rerender(<ScreenBar onBack={() => {}} />);
  expect(screen.queryByRole('header')).toBeNull();
});
