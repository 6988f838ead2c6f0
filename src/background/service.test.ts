/*
 * Checks how the background service is set up, started, stopped and run on a schedule, with the
 * platform's facilities replaced by mocks. The setup tests record the steps the mocks are called
 * in and compare that order per platform. The entry point tests hand a fake service instance to
 * the real code, drive its timers with a fake clock and read the outcome from the console lines.
 * The poller behind them is the real one, so its ticks show up as logged lines. Mock calls and
 * recorded steps start afresh before each test.
 */
import { Platform } from 'react-native';

import { contextPoller } from './entryPoints';
import { initializeService, iosBackgroundRun, onIosBackground, onStart, scheduledRun, SERVICE_CHANNEL, SERVICE_CONFIGURATION } from './service';
import { NEWS_CHANNEL_KEY } from './poller';
import { alsoInScheduledRuns } from './scheduledWork';
import { backgroundService, type FacilityBinding, type ServiceEvent, type ServiceInstance } from '../platform/backgroundService';
import { localNotifications, type AndroidNotificationChannel } from '../platform/localNotifications';

jest.mock('../platform/localNotifications', () => ({
  localNotifications: { initialize: jest.fn(), createNotificationChannel: jest.fn() },
}));

jest.mock('../platform/backgroundService', () => ({
  backgroundService: { configure: jest.fn(), start: jest.fn(), isRunning: jest.fn(), invoke: jest.fn() },
}));

// The facility itself is the platform's; here only the poller's use of it matters.
jest.mock('../platform/notifications', () => ({
  notifications: { createNotification: jest.fn(async () => {}) },
}));

// The class is loaded inside the factory because Jest hoists the mock above the imports, where
// outer variables are not yet set. No test here stores a user, so each check ends early with "no
// user available".
jest.mock('../platform/secureStore', () => {
  const { MemorySecureStore } = jest.requireActual('../core/testing/memorySecureStore');
  return { secureStore: new MemorySecureStore() };
});

const local = jest.mocked(localNotifications);
const service = jest.mocked(backgroundService);
/**
 * Only the first argument of each call is kept. The cast holds only while console.log is already a
 * mock.
 */
const log = () => (console.log as jest.Mock).mock.calls.map((call) => String(call[0]));

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the ones below are set again each
  // time and undo what a single test has replaced.
  jest.clearAllMocks();
  const steps: string[] = [];
  local.initialize.mockImplementation(async () => void steps.push('initialize'));
  // The comma expression records the step and still resolves to true, the answer for a newly made
  // channel.
  local.createNotificationChannel.mockImplementation(async () => (steps.push('channel'), true));
  service.configure.mockImplementation(async () => void steps.push('configure'));
  order = steps;
});

/**
 * Assigned anew before each test. Declaring it below the hook works because the hook's body runs
 * only after the module has loaded.
 */
let order: string[] = [];

describe('initializeService', () => {
  test.each([
    ['android', ['initialize', 'channel', 'configure']],
    ['ios', ['initialize', 'configure']],
    ['web', ['initialize', 'configure']],
  ] as const)('on %s it runs its steps in order', async (os, steps) => {
    const platform = jest.replaceProperty(Platform, 'OS', os);
    // The platform is put back even when initialization rejects, so a failing row cannot change
    // the platform for later tests.
    await initializeService().finally(() => platform.restore());

    expect(order).toEqual(steps);
    expect(log()).toEqual(['ios notifications received']);
    expect(local.initialize.mock.calls[0][0]).toMatchObject({
      android: { defaultIcon: 'ic_bg_service_small' },
      ios: { requestAlertPermission: true, requestSoundPermission: false, presentAlert: true, presentList: true },
    });
    if (os === 'android') expect(local.createNotificationChannel).toHaveBeenCalledWith(SERVICE_CHANNEL);
  });

  test('configures the service with its entry points, automatic starts and ongoing notification', async () => {
    await initializeService();
    expect(service.configure).toHaveBeenCalledWith({
      android: expect.objectContaining({
        onStart,
        autoStart: true,
        autoStartOnBoot: true,
        isForegroundMode: false,
        notificationTitle: 'Pelwick',
        notificationText: 'we will notify you about latest news',
        notificationChannelId: '1',
        notificationId: 1,
        onScheduledRun: scheduledRun,
      }),
      ios: expect.objectContaining({ onBackground: iosBackgroundRun }),
    });
  });

  test('on android the service gets a channel of its own, made once however often the app starts', async () => {
    // Stands in for the system's channel list, keyed by id. The first call for an id stores the
    // channel and yields true; a repeat yields false and leaves the stored one alone.
    const made = new Map<string, AndroidNotificationChannel>();
    // As the system does: a channel whose id exists already stays as it is.
    local.createNotificationChannel.mockImplementation(async (channel) => !made.has(channel.id) && Boolean(made.set(channel.id, channel)));
    const platform = jest.replaceProperty(Platform, 'OS', 'android');
    try {
      await initializeService();
      await initializeService();
    } finally {
      platform.restore();
    }
    // Two initializations leave one entry only if both use the same id; an id that varied per
    // start would give two.
    expect(made.size).toBe(1);
    const [channel] = made.values();
    // Neither the news notifications' channel nor the ongoing notification's: muting one in the
    // system's settings leaves the others.
    expect([NEWS_CHANNEL_KEY, SERVICE_CONFIGURATION.android.notificationChannelId]).not.toContain(channel.id);
    // The system's settings list it by a name and a text the reader can read.
    expect(channel.name.trim()).not.toBe('');
    expect(channel.description.trim()).not.toBe('');
  });

  test('a failing step ends it with that error, before the service is configured', async () => {
    // Rejects for one call only. Since initialize is the first step, configure must stay uncalled.
    local.initialize.mockRejectedValueOnce(new Error('no notification facility'));
    await expect(initializeService()).rejects.toThrow('no notification facility');
    expect(service.configure).not.toHaveBeenCalled();
  });
});

/** A running service that records what the entry point asks of it. */
function fakeService(platform: ServiceInstance['platform'], facilities: FacilityBinding[] = []) {
  // Holds one listener per event, so registering the same event twice would keep only the later
  // one.
  const listeners = new Map<ServiceEvent, () => void>();
  const instance = {
    platform,
    facilities,
    on: jest.fn((event: ServiceEvent, listener: () => void) => void listeners.set(event, listener)),
    setAsForegroundService: jest.fn(),
    setAsBackgroundService: jest.fn(),
    stopSelf: jest.fn(),
  };
  // An event nobody listens for is ignored, which lets the same sends run on every platform.
  const send = (event: ServiceEvent) => listeners.get(event)?.();
  // A map keeps insertion order, so comparing these keys also checks the order of registration.
  return { instance, send, events: () => [...listeners.keys()] };
}

describe('the entry points', () => {
  // The fake clock has to be in place before an entry point starts its interval, or advancing time
  // would not reach that timer.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['android', ['setAsForeground', 'setAsBackground', 'stopService']],
    ['web', ['stopService']],
    ['ios', ['stopService']],
  ] as const)('onStart on %s listens for %j, and "stopService" ends the polling', async (platform, events) => {
    const { instance, send, events: listened } = fakeService(platform);
    await onStart(instance);
    expect(listened()).toEqual(events);
    // Exactly one poll period, so one tick fires. The async variant also lets promises settle, so
    // the check gets as far as its second line.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(log()).toEqual(['background service running', 'no user available']);

    send('setAsForeground');
    send('setAsBackground');
    send('stopService');
    // The fake receives both mode events on every platform, but only android has listeners for
    // them, hence 1 there and 0 elsewhere.
    expect(instance.setAsForegroundService).toHaveBeenCalledTimes(platform === 'android' ? 1 : 0);
    expect(instance.setAsBackgroundService).toHaveBeenCalledTimes(platform === 'android' ? 1 : 0);
    expect(instance.stopSelf).toHaveBeenCalledTimes(1);
    // On phones the runtime lives on after the service stops; its timers must not.
    await jest.advanceTimersByTimeAsync(30_000);
    // Three more periods have passed; a surviving timer would have added lines to the two from the
    // first tick.
    expect(log()).toHaveLength(2);
  });

  test('onStart reports a failing facility, registers the others and starts the poller', async () => {
    const registered: string[] = [];
    const { instance } = fakeService('web', [
      { name: 'toast', register: () => void registered.push('toast') },
      {
        name: 'secure store',
        // This one throws synchronously, while the next facility registers asynchronously; both
        // forms have to be coped with.
        register: () => {
          throw new Error('IndexedDB is missing');
        },
      },
      { name: 'notifications', register: async () => void registered.push('notifications') },
    ]);
    await onStart(instance);

    expect(registered).toEqual(['toast', 'notifications']);
    // The exact match also shows that no check has run yet, since the first tick comes a full
    // period after the start.
    expect(log()).toEqual(['background facility secure store unavailable: Error: IndexedDB is missing']);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(log()).toContain('background service running');
  });

  test('onIosBackground starts the poller, says so and yields true', async () => {
    const { instance } = fakeService('ios');
    await expect(onIosBackground(instance)).resolves.toBe(true);
    expect(log()).toEqual(['ios background is running']);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(log()).toContain('background service running');
  });

  test('each system-scheduled run does its news check and each scheduled job once; a failing job holds up no other', async () => {
    // The scheduled run is awaited directly, so no clock needs advancing here.
    jest.useRealTimers();
    const done: string[] = [];
    // The jobs live in a set shared by the whole module, so their removers are kept and called at
    // the end; otherwise later runs would repeat them.
    const stops = [
      alsoInScheduledRuns(async () => void done.push('library sync')),
      alsoInScheduledRuns(async () => {
        throw new Error('no database');
      }),
    ];
    try {
      await scheduledRun();
      expect(done).toEqual(['library sync']);
      // Sorted because the check and the jobs may interleave their lines; the test fixes which
      // lines appear, not their order.
      expect([...log()].sort()).toEqual(['background service running', 'no user available', 'scheduled background work failed: Error: no database']);
      const { instance } = fakeService('ios');
      await expect(iosBackgroundRun(instance)).resolves.toBe(true);
      await Promise.resolve();
      // The second entry comes from the iOS run, so each kind of run did the job once.
      expect(done).toEqual(['library sync', 'library sync']);
    } finally {
      for (const stop of stops) stop();
      // Real timers are in force here, so an interval left on this poller would go on ticking
      // after the test.
      contextPoller().stop();
    }
  });
});
