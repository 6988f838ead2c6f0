/* eslint-disable @typescript-eslint/no-require-imports -- the module must load after the page globals exist */
import type { NewsNotificationContent } from './notifications';
import { notifications } from './notifications';
import { setToastSink } from '../base/toast';

jest.mock('./notifications', () => ({ notifications: { createNotification: jest.fn(async () => {}) } }));

/** The page's view of a dedicated Worker: what it was sent, and a way to play its messages. */
class FakeWorker {
  /**
   * Shared by all the tests, as is the one loaded module: `made.at(-1)` in a later test is the
   * Worker an earlier test left running, so the tests depend on their order.
   */
  static made: FakeWorker[] = [];
  readonly sent: unknown[] = [];
  terminated = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;

  constructor(readonly url: URL) {
    FakeWorker.made.push(this);
  }

  postMessage(message: unknown) {
    this.sent.push(message);
  }

  terminate() {
    this.terminated = true;
  }

  /**
   * Goes through the `onmessage` handler the module sets on each Worker it starts, so the message
   * takes the path a real one would.
   */
  say(data: unknown) {
    this.onmessage?.({ data });
  }
}

/**
 * The module checks for `Worker`, resolves the Worker's address against `window.location.href` and
 * reads `document.visibilityState` at each toast, so these three globals are enough.
 */
const page = globalThis as unknown as { Worker: unknown; window: unknown; document: { visibilityState: string } };
page.Worker = FakeWorker;
page.window = { location: { href: 'http://localhost:8080/' } };
page.document = { visibilityState: 'visible' };

// Loaded after the globals exist, as in a page.
const { backgroundService } = require('./backgroundService.web') as typeof import('./backgroundService.web');

const toasts: string[] = [];
setToastSink((message) => toasts.push(message));
const content: NewsNotificationContent = { id: 321, channelKey: 'basic_channel', title: 'Pelwick', body: 'News Updates' };
/**
 * The cast allows a partial configuration: on the web, `autoStart` is the one field the module
 * reads.
 */
const config = { android: { autoStart: true }, ios: {} } as Parameters<typeof backgroundService.configure>[0];

beforeEach(() => {
  // Emptied in place, because the sink set above keeps pushing to this same array.
  toasts.length = 0;
  jest.mocked(notifications.createNotification).mockClear();
});

test('configuring starts one Worker, which the events reach and "stopped" ends', async () => {
  await backgroundService.configure(config);
  await backgroundService.start();
  // `autoStart` made the Worker during `configure`; the second `start` finds it and makes no
  // other.
  expect(FakeWorker.made).toHaveLength(1);
  const [worker] = FakeWorker.made;
  expect(await backgroundService.isRunning()).toBe(true);

  backgroundService.invoke('stopService');
  expect(worker.sent).toEqual([{ kind: 'event', event: 'stopService' }]);
  // `invoke` just posts the event. The page keeps the Worker until it answers "stopped", then
  // forgets and terminates it.
  worker.say({ kind: 'stopped' });
  expect(worker.terminated).toBe(true);
  expect(await backgroundService.isRunning()).toBe(false);

  // The next start of the app is a new Worker.
  await backgroundService.start();
  expect(FakeWorker.made).toHaveLength(2);
});

test.each([
  ['visible', ['Your session has ended']],
  ['hidden', []],
])('a toast from the Worker while the page is %s shows %j', (visibility, shown) => {
  const worker = FakeWorker.made.at(-1)!;
  page.document.visibilityState = visibility;
  worker.say({ kind: 'toast', message: 'Your session has ended' });
  page.document.visibilityState = 'visible';
  expect(toasts).toEqual(shown);
});

test("the page shows the Worker's notifications, and ignores what is not a message of the service", async () => {
  const worker = FakeWorker.made.at(-1)!;
  // Fails the first call alone, so the second notification shows that one failure does not stop
  // the next.
  jest.mocked(notifications.createNotification).mockRejectedValueOnce(new Error('no service worker'));
  worker.say({ kind: 'notification', content });
  worker.say({ kind: 'notification', content });
  worker.say('noise');
  worker.say(null);
  // Gives the rejected call's `catch` time to write its log line before the check below.
  await new Promise((resolve) => setImmediate(resolve));

  expect(jest.mocked(notifications.createNotification).mock.calls).toEqual([[content], [content]]);
  expect((console.log as jest.Mock).mock.calls.map(([line]) => line)).toContain('could not show the notification: Error: no service worker');
});

test("the reader's settings reach the Worker at every change, and a Worker started later hears the latest first", async () => {
  const running = FakeWorker.made.at(-1)!;
  // Drops what earlier tests sent, so the list below holds just the two settings messages.
  running.sent.length = 0;
  backgroundService.shareSettings({ quietHours: null });
  backgroundService.shareSettings({ quietHours: { from: 60, to: 120 } });
  expect(running.sent).toEqual([
    { kind: 'settings', settings: { quietHours: null } },
    { kind: 'settings', settings: { quietHours: { from: 60, to: 120 } } },
  ]);

  running.say({ kind: 'stopped' });
  await backgroundService.start();
  // The module keeps the last settings beyond the Worker's end, so the new one gets 60 to 120 and
  // not the earlier null.
  expect(FakeWorker.made.at(-1)!.sent).toEqual([{ kind: 'settings', settings: { quietHours: { from: 60, to: 120 } } }]);
});

test("each tick of the Worker reaches the page's tick listeners until they stop listening", async () => {
  await backgroundService.start();
  const running = FakeWorker.made.at(-1)!;
  const ticks = jest.fn();
  const stop = backgroundService.onTick(ticks);
  running.say({ kind: 'tick' });
  running.say({ kind: 'tick' });
  stop();
  running.say({ kind: 'tick' });
  // Three ticks were played, the third after `stop`, hence two calls.
  expect(ticks).toHaveBeenCalledTimes(2);
});
