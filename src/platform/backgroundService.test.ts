/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the module afresh */
import type { ServiceConfiguration, ServiceInstance } from './backgroundService';
import { flush as settle } from '../core/testing/deferred';

// The phone libraries, played by fakes that keep the state the real ones keep.
const mockActions: {
  /**
   * Stands for the library's own running state, which the module asks about before it starts the
   * service and before it polls; a test may also set it by hand to play a running service.
   */
  running: boolean;
  task: undefined | (() => Promise<void>);
  options: undefined | object;
  start: jest.Mock<Promise<void>, [() => Promise<void>, object]>;
  stop: jest.Mock<Promise<void>, []>;
  isRunning: jest.Mock<boolean, []>;
} = {
  running: false,
  task: undefined as undefined | (() => Promise<void>),
  options: undefined as undefined | object,
  start: jest.fn(async (task: () => Promise<void>, options: object) => {
    mockActions.running = true;
    mockActions.task = task;
    mockActions.options = options;
    // Not awaited: the module's task stays pending until "stopService" resolves it, so awaiting it
    // here would keep `start`, and `configure` with it, from ever returning.
    void task().finally(() => {
      mockActions.running = false;
    });
  }),
  stop: jest.fn(async () => {
    mockActions.running = false;
  }),
  isRunning: jest.fn(() => mockActions.running),
};
// `virtual` lets jest serve this without finding the package. The module requires the library on
// first use, by which time `mockActions` has its value.
jest.mock('react-native-background-actions', () => ({ __esModule: true, default: mockActions }), { virtual: true });

/**
 * `defined` is filled while the module loads and `registered` during `configure`, so `load`
 * empties the first and `beforeEach` the second.
 */
const mockTasks = { defined: new Map<string, () => Promise<unknown>>(), registered: new Map<string, object>() };
jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, run: () => Promise<unknown>) => mockTasks.defined.set(name, run),
  isTaskRegisteredAsync: async (name: string) => mockTasks.registered.has(name),
}));
jest.mock('expo-background-task', () => ({
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  // 2 is Available in the enum above; with another status the module would log and register
  // nothing.
  getStatusAsync: async () => 2,
  registerTaskAsync: jest.fn(async (name: string, options: object) => void mockTasks.registered.set(name, options)),
}));

function configuration(overrides: Partial<ServiceConfiguration['android']> = {}) {
  const started: ServiceInstance[] = [];
  const config: ServiceConfiguration = {
    android: {
      onStart: jest.fn(async (service: ServiceInstance) => {
        started.push(service);
        // The module merely emits "stopService"; the entry point has to answer it with `stopSelf`.
        // Without this listener, `invoke` would stop nothing.
        service.on('stopService', () => service.stopSelf());
      }),
      autoStart: true,
      autoStartOnBoot: true,
      isForegroundMode: false,
      notificationTitle: 'Pelwick',
      notificationText: 'we will notify you about latest news',
      notificationChannelId: '1',
      notificationId: 1,
      onScheduledRun: jest.fn(async () => {}),
      ...overrides,
    },
    ios: {
      autoStart: true,
      onForeground: jest.fn(async (service: ServiceInstance) => {
        started.push(service);
        service.on('stopService', () => service.stopSelf());
      }),
      onBackground: jest.fn(async () => true),
    },
  };
  return { config, started };
}

/** A fresh module registry whose React Native says which platform this is and whether the app is in front. */
function load(os: 'android' | 'ios', appState: 'active' | 'background' = 'active') {
  // The module keeps its configuration, listeners and stop flag in module-level variables, so each
  // load needs a new registry. React Native is required after the reset because the module then
  // gets this same copy, with the platform and app state set below.
  jest.resetModules();
  mockTasks.defined.clear();
  const { AppState, Platform } = require('react-native') as typeof import('react-native');
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  Object.defineProperty(AppState, 'currentState', { value: appState, configurable: true });
  return (require('./backgroundService.native') as typeof import('./backgroundService.native')).backgroundService;
}

beforeEach(() => {
  jest.clearAllMocks();
  // `clearAllMocks` forgets recorded calls but leaves plain fields alone, so a service left
  // running by one test has to be ended here.
  mockActions.running = false;
  mockTasks.registered.clear();
});

test('on Android, configuring starts the dataSync foreground service with onStart and schedules the reboot task', async () => {
  const service = load('android');
  const { config, started } = configuration();
  await service.configure(config);
  await settle();

  expect(mockActions.options).toMatchObject({
    taskTitle: 'Pelwick',
    taskDesc: 'we will notify you about latest news',
    foregroundServiceType: ['dataSync'],
  });
  expect(started.map((s) => s.platform)).toEqual(['android']);
  expect(await service.isRunning()).toBe(true);
  // `configure` registers the task before it starts the service, and does so because
  // `autoStartOnBoot` is true.
  expect([...mockTasks.registered.entries()]).toEqual([['pelwick-news-poll', { minimumInterval: 15 }]]);

  // A second start while it runs starts nothing new.
  await service.start();
  expect(mockActions.start).toHaveBeenCalledTimes(1);

  // The event reaches the listener set in `onStart`, whose `stopSelf` clears the listeners,
  // settles the held task and calls the library's `stop`.
  service.invoke('stopService');
  await settle();
  expect(mockActions.stop).toHaveBeenCalledTimes(1);
  expect(await service.isRunning()).toBe(false);
});

test('the scheduled task polls once when the service does not run, and leaves it to a running service', async () => {
  const service = load('android');
  // With `autoStartOnBoot` still true, the task gets registered while no service starts, much as
  // after a reboot.
  const { config } = configuration({ autoStart: false });
  await service.configure(config);
  const run = mockTasks.defined.get('pelwick-news-poll')!;

  await expect(run()).resolves.toBe(1);
  expect(config.android.onScheduledRun).toHaveBeenCalledTimes(1);

  mockActions.running = true;
  // A run left to the service still reports 1, Success; the poll count below stays at the one from
  // the first run.
  await expect(run()).resolves.toBe(1);
  expect(config.android.onScheduledRun).toHaveBeenCalledTimes(1);
});

test('after "stopService" the scheduled task polls no more until the service is started again', async () => {
  const service = load('android');
  const { config } = configuration();
  await service.configure(config);
  await settle();
  const run = mockTasks.defined.get('pelwick-news-poll')!;

  service.invoke('stopService');
  await settle();
  // `stopSelf` has set the stop flag, so the run reports Success without polling although no
  // service is running.
  await expect(run()).resolves.toBe(1);
  expect(config.android.onScheduledRun).not.toHaveBeenCalled();

  // A later start that finds the app out of front (no foreground service allowed) leaves the polling to the task.
  Object.defineProperty(require('react-native').AppState, 'currentState', { value: 'background', configurable: true });
  // `start` clears the stop flag before it looks at the app state. It therefore yields false here
  // and yet lets the next scheduled run poll again.
  await expect(service.start()).resolves.toBe(false);
  await expect(run()).resolves.toBe(1);
  expect(config.android.onScheduledRun).toHaveBeenCalledTimes(1);
});

test('without a screen in front, starting does not try the foreground service', async () => {
  const service = load('android', 'background');
  const { config } = configuration();
  await service.configure(config);

  // The app state is what holds the start back: `autoStart` is true, so `configure` does call
  // `start`, which returns false before reaching the library.
  expect(mockActions.start).not.toHaveBeenCalled();
  expect(mockTasks.registered.has('pelwick-news-poll')).toBe(true);
});

test('on iOS, the app runs onForeground once per start and the scheduled task is the background fetch', async () => {
  // The scheduled run sleeps 25 seconds on `setTimeout`; a faked clock lets the test skip that
  // wait.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  try {
    const service = load('ios');
    const { config } = configuration();
    await service.configure(config);
    await service.start();
    // `configure` has already started the service through `autoStart`, so the explicit `start`
    // finds it running and does not call `onForeground` again.
    expect(config.ios.onForeground).toHaveBeenCalledTimes(1);

    // "stopService" ends the run in front; a later start runs it again, and nothing here is Android's.
    service.invoke('stopService');
    expect(await service.isRunning()).toBe(false);
    await service.start();
    expect(config.ios.onForeground).toHaveBeenCalledTimes(2);
    expect(mockActions.stop).not.toHaveBeenCalled();

    // Kept as a promise, since awaiting it before the clock moves would hang: the run sleeps after
    // `onBackground` and settles once the 25,000 ms have passed.
    const result = mockTasks.defined.get('pelwick-news-poll')!();
    await settle();
    expect(config.ios.onBackground).toHaveBeenCalledTimes(1);
    // The run stays open long enough for the poller's first tick.
    await jest.advanceTimersByTimeAsync(25_000);
    await expect(result).resolves.toBe(1);
    expect(mockActions.start).not.toHaveBeenCalled();
  } finally {
    jest.useRealTimers();
  }
});
