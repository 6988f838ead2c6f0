/*
 * Runs `main` and `Root` together against mocked modules that note their calls in `mockSteps`, so
 * the order of start-up can be compared as one list. Each test takes a fresh copy of start-up from
 * `load`, draws `Root` first and then calls `main`, which releases the waiting root at its last
 * step. Failures are set on that copy's own mocks before `main` runs, and the lines logged show
 * how many steps failed.
 */
import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import * as ReactNative from 'react-native';

import { deferred } from '../core/testing/deferred';

// What start-up touched, in order.
const mockSteps: string[] = [];

// Jest lifts these calls above the imports and lets a factory use outer variables only when their
// names start with `mock`.
jest.mock('../platform/notifications', () => ({
  notifications: {
    initialize: jest.fn(async () => void mockSteps.push('initialize')),
    isNotificationAllowed: jest.fn(async () => (mockSteps.push('isNotificationAllowed'), false)),
    requestPermissionToSendNotifications: jest.fn(async () => (mockSteps.push('request'), true)),
    createNotification: jest.fn(async () => {}),
    onOpened: jest.fn(() => (mockSteps.push('onOpened'), () => {})),
  },
}));
jest.mock('../background/service', () => ({
  initializeService: jest.fn(async () => void mockSteps.push('initializeService')),
}));
// Leaves no entry in `mockSteps`: `main` does not await the library sync, so it has no fixed place
// in the order.
jest.mock('./librarySyncModule', () => ({
  librarySyncModule: () => Promise.resolve({ startLibrarySync: () => undefined, followReaderSettings: () => () => undefined }),
}));
// Made once per start-up.
const mockStores = {
  serveOtherTabs: () => () => undefined,
  onChangedElsewhere: () => () => undefined,
  // `main.ts` itself calls only the two methods above; `Root` also passes the whole object to
  // `OtherTabCover` as `reach`.
  holderAnswers: () => true,
  onReachChange: () => () => undefined,
  settings: {},
};
jest.mock('../core/makeServices', () => ({
  makeServices: jest.fn(() => (mockSteps.push('services'), { stores: mockStores })),
}));
jest.mock('../settings/settingsStore', () => ({
  SettingsStore: class {
    /**
     * Resolves at once, so the race against the settings wait ends without its 2500 ms.
     */
    load = async () => ({});
  },
}));
// How many of the next fetches of the app's code fail, as they do when the connection is gone.
let mockFailedFetches = 0;
jest.mock('./appModule', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  // Drawn only when start-up hands the app its services.
  const app = { App: ({ services }: { services?: unknown }) => <Text>{services ? 'the root' : 'no services'}</Text> };
  return {
    importApp: async () => {
      // With the count at 1, the first fetch throws and leaves 0, so the next one returns the app.
      if (mockFailedFetches > 0) {
        mockFailedFetches -= 1;
        throw new Error('Loading bundle failed');
      }
      return app;
    },
  };
});

type Main = typeof import('./main');
type Mocked = {
  notifications: jest.Mocked<typeof import('../platform/notifications').notifications>;
  initializeService: jest.Mock<() => Promise<void>>;
};

/** A fresh copy of start-up, so its "ready" state starts over, with the mocks it uses; one React for all. */
function load(): Main & Mocked {
  // Empties the module registry, so `ready` and `loading` in `main.ts` start undefined again.
  jest.resetModules();
  // A second copy of React would not share hook state with the renderer already imported here.
  // `doMock` is not lifted, so it can hand over the imported copies.
  jest.doMock('react', () => React);
  jest.doMock('react-native', () => ReactNative);
  const main = jest.requireActual<Main>('./main');
  // Read from the registry that `main.ts` was just loaded into, so a test changes the same mock
  // functions that this copy calls.
  const { notifications } = jest.requireMock<{ notifications: Mocked['notifications'] }>('../platform/notifications');
  const { initializeService } = jest.requireMock<{ initializeService: Mocked['initializeService'] }>('../background/service');
  return { ...main, notifications, initializeService };
}

const consoleLines = () => jest.mocked(console.log).mock.calls.map((args) => args.join(' '));

beforeEach(() => {
  // Emptied in place, since the mocks push into this same array.
  mockSteps.length = 0;
  mockFailedFetches = 0;
  jest.mocked(console.log).mockClear();
});

describe('main', () => {
  test('declares the news channel, makes the services, follows notification taps into them, sets up the service, then shows the root; asks for no permission', async () => {
    const app = load();
    render(<app.Root />);
    expect(screen.queryByText('the root')).toBeNull();
    await act(() => app.main());
    // Comparing the whole list also catches an added permission step or a changed order.
    expect(mockSteps).toEqual(['initialize', 'services', 'onOpened', 'initializeService']);
    expect(app.notifications.requestPermissionToSendNotifications).not.toHaveBeenCalled();
    expect(app.notifications.initialize).toHaveBeenCalledWith(
      'resource://drawable/play_store_512',
      [
        {
          channelKey: 'basic_channel',
          channelName: 'News updates',
          channelDescription: 'Get news updates daily',
          channelGroupKey: 'basic_channel_group',
        },
      ],
      false,
    );
    // `main` resolving is not enough: `Root` still has to read the settings, fetch the app and
    // draw it in a transition.
    expect(await screen.findByText('the root')).toBeTruthy();
    expect(consoleLines()).toEqual([]);
  });

  test('waits for each step', async () => {
    const app = load();
    const initialized = deferred();
    const serviceReady = deferred();
    // The replacement stands in for the recording version, so this run leaves no `initialize`
    // entry; the same goes for `initializeService` below.
    app.notifications.initialize.mockImplementationOnce(() => initialized.promise);
    app.initializeService.mockImplementationOnce(() => serviceReady.promise);
    render(<app.Root />);

    let done = false;
    const started = app.main().then(() => (done = true));
    // An empty async `act` lets pending promise callbacks run, so `main` gets as far as it can
    // before the check.
    await act(async () => {});
    expect(app.notifications.onOpened).not.toHaveBeenCalled();

    initialized.resolve();
    await act(async () => {});
    expect(mockSteps).toEqual(['services', 'onOpened']);
    expect(app.initializeService).toHaveBeenCalled();
    // `markReady` comes after the service step, so the root has no services yet.
    expect(screen.queryByText('the root')).toBeNull();

    serviceReady.resolve();
    await act(() => started);
    expect(done).toBe(true);
    expect(await screen.findByText('the root')).toBeTruthy();
  });

  test.each<[string, (app: Mocked) => void]>([
    ['the notification facility fails to start', (app) => app.notifications.initialize.mockRejectedValueOnce(new Error('no service worker'))],
    [
      'notification taps cannot be followed',
      (app) =>
        app.notifications.onOpened.mockImplementationOnce(() => {
          // Thrown, not rejected: `main` calls `onOpened` without awaiting it, so its `try`
          // catches only a synchronous throw.
          throw new Error('no service worker');
        }),
    ],
    ['the background service cannot be set up', (app) => app.initializeService.mockRejectedValueOnce(new Error('no Worker'))],
  ])('when %s, start-up logs one line and still shows the root', async (_what, breakStep) => {
    const app = load();
    // Must follow `load`, which makes new mocks, and precede `main`, which uses them.
    breakStep(app);
    render(<app.Root />);
    await act(() => app.main());
    await act(async () => {});
    expect(mockSteps).toContain('services');
    expect(app.initializeService).toHaveBeenCalled();
    expect(await screen.findByText('the root')).toBeTruthy();
    expect(consoleLines()).toHaveLength(1);
  });

  test('when the code of the app cannot be fetched, start-up says so, and "Try again" fetches it again', async () => {
    const app = load();
    mockFailedFetches = 1;
    render(<app.Root />);
    await act(() => app.main());
    expect(await screen.findByText('Pelwick could not be loaded. Check the connection and try again.')).toBeTruthy();
    expect(consoleLines()).toHaveLength(1);
    // The failed load cleared `loading` while `ready` kept the services, so the retry fetches the
    // app without running `main` again.
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('the root')).toBeTruthy();
  });
});
