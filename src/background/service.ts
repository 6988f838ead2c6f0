import { Platform } from 'react-native';

import { contextPoller, onIosBackground, onStart } from './entryPoints';
import { runScheduledWork } from './scheduledWork';
import { backgroundService, type ServiceConfiguration, type ServiceInstance } from '../platform/backgroundService';
import { localNotifications, type AndroidNotificationChannel, type LocalNotificationSettings } from '../platform/localNotifications';
import { log } from '../base/log';

export { onIosBackground, onStart } from './entryPoints';

export const SERVICE_CHANNEL: Readonly<AndroidNotificationChannel> = Object.freeze({
  id: 'my_foreground',
  name: 'News checks',
  description: 'This channel is used for important notifications.',
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 5,
});

export const LOCAL_NOTIFICATION_SETTINGS: LocalNotificationSettings = {
  android: { defaultIcon: 'ic_bg_service_small' },
  ios: {
    requestAlertPermission: true,
    requestSoundPermission: false,
    requestBadgePermission: false,
    requestProvisionalPermission: false,
    requestCriticalPermission: false,
    presentAlert: true,
    presentSound: true,
    presentBadge: true,
    presentBanner: true,
    presentList: true,
  },
};

/** A run the system scheduled while the service cannot run: one news check and the scheduled work. */
export async function scheduledRun(): Promise<void> {
  await Promise.all([contextPoller().pollScheduled(), runScheduledWork()]);
}

/** An iOS background fetch: the poller starts, and the scheduled work runs within the fetch's time. */
export async function iosBackgroundRun(service: ServiceInstance): Promise<boolean> {
  const running = await onIosBackground(service);
  void runScheduledWork();
  return running;
}

export const SERVICE_CONFIGURATION: ServiceConfiguration = {
  android: {
    onStart,
    autoStart: true,
    autoStartOnBoot: true,
    isForegroundMode: false,
    notificationTitle: 'Pelwick',
    notificationText: 'we will notify you about latest news',
    // Not the service channel's id.
    notificationChannelId: '1',
    notificationId: 1,
    onScheduledRun: scheduledRun,
  },
  ios: {
    autoStart: true,
    onForeground: onStart,
    onBackground: iosBackgroundRun,
  },
};

/** Called once per start of the app, whether or not a notification arrives. */
export function onDidReceiveLocalNotification(): void {
  log.info('ios notifications received');
}

/** Sets up the local notifications and configures the background service, which then starts. */
export async function initializeService(): Promise<void> {
  const service = backgroundService;
  const local = localNotifications;
  onDidReceiveLocalNotification();
  await local.initialize(LOCAL_NOTIFICATION_SETTINGS);
  if (Platform.OS === 'android') await local.createNotificationChannel(SERVICE_CHANNEL);
  await service.configure(SERVICE_CONFIGURATION);
}
