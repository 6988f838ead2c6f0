/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the module into a fresh page */
import type { NewsNotificationContent, NotificationChannel, Notifications } from './notifications';

const NEWS_CHANNEL: NotificationChannel = {
  channelKey: 'basic_channel',
  channelName: 'News updates',
  channelDescription: 'Get news updates daily',
  channelGroupKey: 'basic_channel_group',
};
const content: NewsNotificationContent = { id: 417, channelKey: 'basic_channel', title: 'Pelwick', body: 'News Updates' };

/** A page with a service worker container that keeps what it shows, and the Notification permission. */
function loadPage(permission: NotificationPermission = 'granted') {
  // The module keeps its relay, registration and channel keys in module variables; without a
  // reset, a channel declared in one test would still be known in the next.
  jest.resetModules();
  const shown: { title: string; options: NotificationOptions }[] = [];
  const registration = {
    showNotification: jest.fn(async (title: string, options: NotificationOptions) => void shown.push({ title, options })),
  };
  // Posting waits for the container's ready promise after registering, so both must lead to the
  // same registration for shown to fill.
  const container = {
    register: jest.fn(async () => registration),
    ready: Promise.resolve(registration),
  };
  const requestPermission = jest.fn(async () => 'granted' as NotificationPermission);
  Object.assign(globalThis, {
    navigator: { serviceWorker: container },
    Notification: { permission, requestPermission },
  });
  // Loaded with require after the reset, since a static import would give every test the same
  // module instance.
  const web = require('./notifications.web') as typeof import('./notifications.web');
  // Called through the interface, as the app does.
  const notifications: Notifications = web.notifications;
  // Every piece belongs to this one load; mixing pieces of two loads would check a different
  // module state.
  return { notifications, setNotificationRelay: web.setNotificationRelay, shown, container, requestPermission };
}

afterAll(() => {
  // The members are optional in this type because delete is allowed only on optional properties.
  const page = globalThis as { navigator?: unknown; Notification?: unknown };
  delete page.navigator;
  delete page.Notification;
});

test('a news notification goes through the service worker under one tag, replacing the last without alerting again', async () => {
  const { notifications, shown, container } = loadPage();
  await notifications.initialize('resource://drawable/play_store_512', [NEWS_CHANNEL], false);
  // The path and the scope both start with EXPO_BASE_URL, so these values hold when it is unset.
  expect(container.register).toHaveBeenCalledWith('/notification-sw.js', { scope: '/' });

  const target = { category: 'Science', newsId: 'sci-1' };
  await notifications.createNotification({ ...content, target });
  // The second post has another id and no target, yet it carries the same tag, which is what makes
  // the browser replace the first.
  await notifications.createNotification({ ...content, id: 3 });
  // The second entry's data really holds target as undefined; toEqual treats that as absent.
  expect(shown).toEqual([
    { title: 'Pelwick', options: { body: 'News Updates', tag: 'news', renotify: false, data: { id: 417, channelKey: 'basic_channel', target } } },
    { title: 'Pelwick', options: { body: 'News Updates', tag: 'news', renotify: false, data: { id: 3, channelKey: 'basic_channel' } } },
  ]);
});

// Both rows fail at the channel key check, which runs before the registration is looked at. That
// is why the uninitialised case also reports an unknown channel.
test.each([
  ['before initialising', false, content, 'unknown notification channel "basic_channel"'],
  ['on a channel that was never declared', true, { ...content, channelKey: 'other' }, 'unknown notification channel "other"'],
])('creating a notification %s fails and shows nothing', async (_name, initialise, sent, message) => {
  const { notifications, shown } = loadPage();
  if (initialise) await notifications.initialize('', [NEWS_CHANNEL], false);
  await expect(notifications.createNotification(sent)).rejects.toThrow(message);
  expect(shown).toEqual([]);
});

test('in the background Worker, notifications are handed to the relay instead', async () => {
  const { notifications, setNotificationRelay, shown } = loadPage();
  const relayed: NewsNotificationContent[] = [];
  // The relay is consulted before the channel keys and the registration, so this test needs no
  // initialising, and the relay receives the content object unchanged.
  setNotificationRelay((next) => relayed.push(next));
  await notifications.createNotification(content);
  expect(relayed).toEqual([content]);
  expect(shown).toEqual([]);
});

test.each([
  ['granted', true],
  ['default', false],
  ['denied', false],
] as const)('with the permission %s, allowed is %s; a request asks the browser', async (permission, allowed) => {
  const { notifications, requestPermission } = loadPage(permission);
  await expect(notifications.isNotificationAllowed()).resolves.toBe(allowed);
  // The mocked prompt answers granted in each row, so this is true even where the current
  // permission is denied: the result comes from the answer, not from the earlier state.
  await expect(notifications.requestPermissionToSendNotifications()).resolves.toBe(true);
  expect(requestPermission).toHaveBeenCalledTimes(1);
});
