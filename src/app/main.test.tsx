import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import * as ReactNative from 'react-native';

// What start-up touched, in order.
const mockSteps: string[] = [];

jest.mock('../platform/notifications', () => ({
  notifications: {
    initialize: jest.fn(async () => void mockSteps.push('initialize')),
    isNotificationAllowed: jest.fn(async () => (mockSteps.push('isNotificationAllowed'), false)),
    requestPermissionToSendNotifications: jest.fn(async () => (mockSteps.push('request'), true)),
    createNotification: jest.fn(async () => {}),
  },
}));
jest.mock('../background/service', () => ({
  initializeService: jest.fn(async () => void mockSteps.push('initializeService')),
}));
jest.mock('../core/globalUtils', () => ({
  getUtils: jest.fn(() => void mockSteps.push('utils')),
}));
jest.mock('./App', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { App: () => <Text>the root</Text> };
});

type Main = typeof import('./main');
type Mocked = {
  notifications: jest.Mocked<typeof import('../platform/notifications').notifications>;
  initializeService: jest.Mock<() => Promise<void>>;
};

/** A fresh copy of start-up, so its "ready" state starts over, with the mocks it uses; one React for all. */
function load(): Main & Mocked {
  jest.resetModules();
  jest.doMock('react', () => React);
  jest.doMock('react-native', () => ReactNative);
  const main = jest.requireActual<Main>('./main');
  const { notifications } = jest.requireMock<{ notifications: Mocked['notifications'] }>('../platform/notifications');
  const { initializeService } = jest.requireMock<{ initializeService: Mocked['initializeService'] }>('../background/service');
  return { ...main, notifications, initializeService };
}

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

const consoleLines = () => jest.mocked(console.log).mock.calls.map((args) => args.join(' '));

beforeEach(() => {
  mockSteps.length = 0;
  jest.mocked(console.log).mockClear();
});

describe('main', () => {
  test('declares the news channel, asks for permission, makes utils, sets up the service, then shows the root', async () => {
    const app = load();
    render(<app.Root />);
    expect(screen.queryByText('the root')).toBeNull();
    await act(() => app.main());
    expect(mockSteps).toEqual(['initialize', 'isNotificationAllowed', 'request', 'utils', 'initializeService']);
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
    expect(screen.getByText('the root')).toBeTruthy();
    expect(consoleLines()).toEqual([]);
  });

  test('a granted permission is not asked for again', async () => {
    const app = load();
    app.notifications.isNotificationAllowed.mockResolvedValueOnce(true);
    await app.main();
    expect(app.notifications.requestPermissionToSendNotifications).not.toHaveBeenCalled();
  });

  test('waits for each step except the answer to the permission request', async () => {
    const app = load();
    const initialized = deferred();
    const serviceReady = deferred();
    app.notifications.initialize.mockImplementationOnce(() => initialized.promise);
    // The user never answers.
    app.notifications.requestPermissionToSendNotifications.mockImplementationOnce(() => new Promise(() => {}));
    app.initializeService.mockImplementationOnce(() => serviceReady.promise);
    render(<app.Root />);

    let done = false;
    const started = app.main().then(() => (done = true));
    await act(async () => {});
    expect(app.notifications.isNotificationAllowed).not.toHaveBeenCalled();

    initialized.resolve();
    await act(async () => {});
    expect(mockSteps).toEqual(['isNotificationAllowed', 'utils']);
    expect(app.initializeService).toHaveBeenCalled();
    expect(screen.queryByText('the root')).toBeNull();

    serviceReady.resolve();
    await act(() => started);
    expect(done).toBe(true);
    expect(screen.getByText('the root')).toBeTruthy();
  });

  test.each<[string, (app: Mocked) => void]>([
    ['the notification facility fails to start', (app) => app.notifications.initialize.mockRejectedValueOnce(new Error('no service worker'))],
    ['the permission cannot be read', (app) => app.notifications.isNotificationAllowed.mockRejectedValueOnce(new Error('denied by policy'))],
    ['the permission request fails', (app) => app.notifications.requestPermissionToSendNotifications.mockRejectedValueOnce(new Error('dismissed'))],
    ['the background service cannot be set up', (app) => app.initializeService.mockRejectedValueOnce(new Error('no Worker'))],
  ])('when %s, start-up logs one line and still shows the root', async (_what, breakStep) => {
    const app = load();
    breakStep(app);
    render(<app.Root />);
    await act(() => app.main());
    await act(async () => {});
    expect(mockSteps).toContain('utils');
    expect(app.initializeService).toHaveBeenCalled();
    expect(screen.getByText('the root')).toBeTruthy();
    expect(consoleLines()).toHaveLength(1);
  });
});
