/*
 * Drives `lazyScreen` through a fetch that succeeds and one that fails, settling each promise by
 * hand so the spinner can be checked while the code is still coming. The first drawing calls
 * `load`, which puts that fetch's resolvers in `calls`, so `calls[0]` exists only after `render`.
 * The call count of `load` then tells a kept screen from one fetched again.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LOADING_SCREEN_TEXT, lazyScreen } from './lazyScreen';
import { ErrorBoundary } from '../ui/ErrorBoundary';

type Props = { title: string };

function Shown({ title }: Props) {
  return <Text>{`shown ${title}`}</Text>;
}

/** A load the test completes by hand, as a slow network would. */
function manualLoad() {
  const calls: { resolve: (screen: typeof Shown) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(() => new Promise<typeof Shown>((resolve, reject) => calls.push({ resolve, reject })));
  return { load, calls };
}

describe('lazyScreen', () => {
  test('shows the loading spinner, then the screen with its props; later openings load nothing again', async () => {
    const { load, calls } = manualLoad();
    const Lazy = lazyScreen(load);
    const first = render(<Lazy title="one" />);
    expect(screen.getByLabelText(LOADING_SCREEN_TEXT)).toBeTruthy();
    await act(async () => calls[0].resolve(Shown));
    expect(screen.getByText('shown one')).toBeTruthy();
    // The next opening must be a new mount, because `LazyScreen` picks the loaded screen in a
    // `useState` initialiser.
    first.unmount();

    render(<Lazy title="two" />);
    expect(screen.getByText('shown two')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load reaches the error boundary, whose retry loads it anew', async () => {
    const { load, calls } = manualLoad();
    const Lazy = lazyScreen(load);
    let retry = () => {};
    render(
      <ErrorBoundary
        what="the test screen"
        fallback={(again) => {
          retry = again;
          return <Text>failed</Text>;
        }}
      >
        <Lazy title="again" />
      </ErrorBoundary>,
    );
    await act(async () => calls[0].reject(new Error('Loading chunk failed')));
    expect(screen.getByText('failed')).toBeTruthy();

    // The failure has already put a new attempt in `current`, so this drawing calls `load` again
    // and its resolvers land in `calls[1]`.
    act(() => retry());
    expect(screen.getByLabelText(LOADING_SCREEN_TEXT)).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve(Shown));
    expect(screen.getByText('shown again')).toBeTruthy();
  });
});
