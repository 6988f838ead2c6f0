/*
 * Renders the loading block and checks its spinner's accessible name, with a message in both looks
 * and without one, and that the message contrasts enough with the look's black.
 */
import { expect, test } from '@jest/globals';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { BusyBlock } from './BusyBlock';
import { AA_TEXT, contrastRatio } from './theme/contrast';
import { paletteFor } from './theme/palettes';
import { ThemeProvider } from './theme/ThemeContext';

test.each<['dark' | 'light', string]>([
  ['dark', 'Loading Science News'],
  ['light', 'Loading the article'],
])('in the %s look the busy block says "%s" readably and names its spinner for it', (look, text) => {
  render(
    <ThemeProvider appearance={look} textSizePercent={100}>
      <BusyBlock text={text} />
    </ThemeProvider>,
  );
  expect(screen.getByRole('progressbar', { name: text })).toBeTruthy();
  const ink = StyleSheet.flatten(screen.getByText(text).props.style).color as string;
  expect(contrastRatio(ink, paletteFor(look).black)).toBeGreaterThanOrEqual(AA_TEXT);
});

// There is no ThemeProvider here, so the block must also draw outside one; an empty message makes
// the spinner's label fall back to "Busy".
test('with no message the spinner still shows, named for what it is', () => {
  render(<BusyBlock text="" />);
  expect(screen.getByRole('progressbar', { name: 'Busy' })).toBeTruthy();
});
