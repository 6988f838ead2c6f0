/*
 * Runs the phone set-up against a mocked expo-notifications whose channels live in a map, so the
 * tests can compare what was stored with what was asked for. Each call goes through a helper that
 * switches the platform for its duration. The mock's call records and the map are shared by the
 * tests and emptied before each one.
 */
import { Platform } from 'react-native';
import * as ExpoNotifications from 'expo-notifications';

import { localNotifications } from './localNotifications';
import { LOCAL_NOTIFICATION_SETTINGS, SERVICE_CHANNEL } from '../background/service';

// Jest lifts this call above the imports, so the map has to be created inside the factory; it is
// returned with the module so that tests can reach it.
jest.mock('expo-notifications', () => {
  const channels = new Map<string, object>();
  return {
    AndroidImportance: { DEFAULT: 5, HIGH: 6 },
    AndroidAudioUsage: { NOTIFICATION: 5 },
    channels,
    getNotificationChannelAsync: jest.fn(async (id: string) => channels.get(id) ?? null),
    setNotificationChannelAsync: jest.fn(async (id: string, input: object) => {
      channels.set(id, { id, ...input });
      return channels.get(id);
    }),
    setNotificationHandler: jest.fn(),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  };
});

const expo = jest.mocked(ExpoNotifications);
/**
 * The real module's types have no such member, hence the cast through unknown.
 */
const channels = (ExpoNotifications as unknown as { channels: Map<string, object> }).channels;

beforeEach(() => {
  // This forgets recorded calls but keeps the mock implementations, so the map needs its own
  // clearing.
  jest.clearAllMocks();
  channels.clear();
});

function on<T>(os: typeof Platform.OS, run: () => Promise<T>): Promise<T> {
  const platform = jest.replaceProperty(Platform, 'OS', os);
  // Restoring waits until the promise settles, because the code under test must see the replaced
  // platform, and it also happens on rejection.
  return run().finally(() => platform.restore());
}

test('the service channel is created once, with high importance, badge, sound and vibration, no lights', async () => {
  await expect(on('android', () => localNotifications.createNotificationChannel(SERVICE_CHANNEL))).resolves.toBe(true);
  // The importance is the library's HIGH, 6 in this mock, and not the 4 that the channel's own
  // type carries.
  expect(channels.get('my_foreground')).toEqual({
    id: 'my_foreground',
    name: 'News checks',
    description: 'This channel is used for important notifications.',
    importance: ExpoNotifications.AndroidImportance.HIGH,
    showBadge: true,
    sound: 'default',
    enableVibrate: true,
    enableLights: false,
    audioAttributes: { usage: ExpoNotifications.AndroidAudioUsage.NOTIFICATION },
  });

  // A channel the user may since have changed stays exactly as it is.
  channels.set('my_foreground', { id: 'my_foreground', name: 'renamed by the user' });
  // The lookup now finds the id and returns before the write, so the count below stays at the one
  // call made earlier.
  await expect(on('android', () => localNotifications.createNotificationChannel(SERVICE_CHANNEL))).resolves.toBe(false);
  expect(channels.get('my_foreground')).toEqual({ id: 'my_foreground', name: 'renamed by the user' });
  expect(expo.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
});

test('iOS has no channels to create', async () => {
  await expect(on('ios', () => localNotifications.createNotificationChannel(SERVICE_CHANNEL))).resolves.toBe(false);
  expect(expo.setNotificationChannelAsync).not.toHaveBeenCalled();
});

test('on iOS, initialising asks for nothing and presents notifications while the app is in front', async () => {
  await on('ios', () => localNotifications.initialize(LOCAL_NOTIFICATION_SETTINGS));
  expect(expo.requestPermissionsAsync).not.toHaveBeenCalled();
  // The setter also accepts null, so the recorded argument needs the assertion before its handler
  // can be called.
  const handler = expo.setNotificationHandler.mock.calls[0][0]!;
  // The handler ignores its argument, so an empty object will do. Banner and list each need
  // presentAlert as well as their own setting.
  await expect(handler.handleNotification({} as never)).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  });
});

test('on Android, initialising leaves the in-front handler and the permission to the notification facility', async () => {
  await on('android', () => localNotifications.initialize(LOCAL_NOTIFICATION_SETTINGS));
  expect(expo.setNotificationHandler).not.toHaveBeenCalled();
  expect(expo.requestPermissionsAsync).not.toHaveBeenCalled();
});
