import { AppState, Platform } from 'react-native';
import type BackgroundActionsModule from 'react-native-background-actions';
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundService, FacilityBinding, ServiceConfiguration, ServiceInstance } from './backgroundService';
import { ServiceEventListeners } from './backgroundServiceEvents';
import { publishSharedSettings } from './sharedSettings';
import { log } from '../base/log';

/**
 * Android: a foreground service (react-native-background-actions, type dataSync) runs the entry
 * point while the app lives; Android 15 forbids starting it at boot, so a WorkManager task
 * (expo-background-task) polls once per run after a reboot until the app starts the service again.
 * iOS: the same system-scheduled task is the background fetch; in front, the entry point runs in the app.
 */
const SCHEDULED_TASK = 'pelwick-news-poll';
// The system's shortest period for scheduled work.
const SCHEDULED_INTERVAL_MINUTES = 15;
// An iOS background run lasts about 30 s: long enough for the poller's first tick to finish.
const IOS_BACKGROUND_RUN_MS = 25_000;
const CONFIGURATION_WAIT_MS = 20_000;

let configuration: ServiceConfiguration | undefined;
let configured: (configuration: ServiceConfiguration) => void = () => {};
const whenConfigured = new Promise<ServiceConfiguration>((resolve) => {
  configured = resolve;
});

const listeners = new ServiceEventListeners();
let endRun: (() => void) | undefined;
let iosRunning = false;
// Set by "stopService" until the next start: the scheduled runs must not poll behind its back.
let stoppedByEvent = false;

// Loaded on first use: its native module exists only in development and store builds (not in
// Expo Go or the unit tests), and importing it without one throws.
let loadedActions: typeof BackgroundActionsModule | undefined;
function actions(): typeof BackgroundActionsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loadedActions ??= (require('react-native-background-actions') as { default: typeof BackgroundActionsModule }).default;
  return loadedActions;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The service shares the app's JavaScript runtime here; the bindings are those of this runtime.
const facilities: readonly FacilityBinding[] = [];

function makeInstance(platform: 'android' | 'ios'): ServiceInstance {
  return {
    platform,
    facilities,
    on: listeners.on,
    // The library's service is always a foreground service with its ongoing notification, the only
    // kind Android lets run a ten-second loop, so neither switch has anything to change.
    setAsForegroundService() {},
    setAsBackgroundService() {},
    stopSelf() {
      listeners.clear();
      if (platform === 'ios') {
        iosRunning = false;
        return;
      }
      stoppedByEvent = true;
      endRun?.();
      endRun = undefined;
      actions()
        .stop()
        .catch((error: unknown) => {
          log.warn('could not stop the background service', error);
        });
    },
  };
}

async function runAndroidService(config: ServiceConfiguration): Promise<void> {
  const { android } = config;
  await actions().start(
    async () => {
      await android.onStart(makeInstance('android'));
      // The library ends the service when this promise settles: hold it until "stopService".
      await new Promise<void>((resolve) => {
        endRun = resolve;
      });
    },
    {
      taskName: 'Pelwick',
      taskTitle: android.notificationTitle,
      taskDesc: android.notificationText,
      // The library posts on its own channel with its own id; its icon must exist in every build.
      taskIcon: { name: 'ic_launcher', type: 'mipmap' },
      color: '#000000',
      foregroundServiceType: ['dataSync'],
    },
  );
}

async function scheduledRun(): Promise<BackgroundTask.BackgroundTaskResult> {
  const config = configuration ?? (await Promise.race([whenConfigured, sleep(CONFIGURATION_WAIT_MS).then(() => undefined)]));
  if (!config) return BackgroundTask.BackgroundTaskResult.Failed;
  try {
    if (Platform.OS === 'ios') {
      await config.ios.onBackground(makeInstance('ios'));
      await sleep(IOS_BACKGROUND_RUN_MS);
    } else if (!actions().isRunning() && !stoppedByEvent) {
      // While the foreground service runs, its own poller covers this run.
      await config.android.onScheduledRun();
    }
    return BackgroundTask.BackgroundTaskResult.Success;
  } catch (error) {
    log.warn('scheduled background run failed', error);
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
}

// Scheduled runs start the bundle without a screen; the task must be defined as it loads.
TaskManager.defineTask(SCHEDULED_TASK, scheduledRun);

async function scheduleAfterBoot(): Promise<void> {
  if ((await BackgroundTask.getStatusAsync()) !== BackgroundTask.BackgroundTaskStatus.Available) {
    log.info('scheduled background runs are restricted on this phone');
    return;
  }
  if (await TaskManager.isTaskRegisteredAsync(SCHEDULED_TASK)) return;
  await BackgroundTask.registerTaskAsync(SCHEDULED_TASK, { minimumInterval: SCHEDULED_INTERVAL_MINUTES });
}

export const backgroundService = {
  async configure(next) {
    configuration = next;
    configured(next);
    // WorkManager keeps the registration across reboots.
    if (Platform.OS === 'ios' || next.android.autoStartOnBoot) await scheduleAfterBoot();
    const autoStart = Platform.OS === 'ios' ? next.ios.autoStart : next.android.autoStart;
    if (autoStart) await backgroundService.start();
  },
  async start() {
    if (!configuration) throw new Error('the background service is not configured');
    if (Platform.OS === 'ios') {
      if (!iosRunning) {
        iosRunning = true;
        await configuration.ios.onForeground(makeInstance('ios'));
      }
      return true;
    }
    stoppedByEvent = false;
    if (actions().isRunning()) return true;
    // A scheduled run without a screen may not start a foreground service; the task polls instead.
    if (AppState.currentState !== 'active') return false;
    await runAndroidService(configuration);
    return true;
  },
  async isRunning() {
    return Platform.OS === 'android' ? actions().isRunning() : iosRunning;
  },
  invoke(event) {
    listeners.emit(event);
  },
  // The service runs in the app's own runtime; a scheduled run without the app keeps the defaults.
  shareSettings(settings) {
    publishSharedSettings(settings);
  },
  // The service shares the app's runtime and hears the screens' note of an opening itself.
  shareOpened() {},
  onTick() {
    return () => undefined;
  },
} satisfies BackgroundService;
