import { Platform } from 'react-native';
import * as ExpoNotifications from 'expo-notifications';

import { NEWS_NOTIFICATION_TAG, targetOf } from './notificationTarget';
import type { NotificationChannel, Notifications } from './notifications';

/** Shows alerts, plays the sound and sets the badge while the app is in front, as it does behind. */
function presentWhileInFront(): void {
  ExpoNotifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
}

// Android decides on the permission prompt only once a channel exists, so start-up declares the
// channels here, before it asks.
async function declareChannel(channel: NotificationChannel): Promise<void> {
  // The group key names no declared channel group, and Android refuses a channel in an unknown
  // group, so it is kept with the channel record only.
  await ExpoNotifications.setNotificationChannelAsync(channel.channelKey, {
    name: channel.channelName,
    description: channel.channelDescription,
    importance: ExpoNotifications.AndroidImportance.DEFAULT,
  });
}

export const notifications = {
  // The default icon is fixed at build time by the expo-notifications plugin in app.json.
  async initialize(_defaultIcon, channels) {
    presentWhileInFront();
    if (Platform.OS !== 'android') return;
    for (const channel of channels) await declareChannel(channel);
  },
  async isNotificationAllowed() {
    return (await ExpoNotifications.getPermissionsAsync()).granted;
  },
  // Asked on the reader's tap: on Android 13 and later this is the POST_NOTIFICATIONS prompt
  // (it appears only once a channel exists, which start-up has declared); on iOS, alerts only.
  async requestPermissionToSendNotifications() {
    const answer = await ExpoNotifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowSound: false, allowBadge: false, allowProvisional: false, allowCriticalAlerts: false },
    });
    return answer.granted;
  },
  async createNotification(content) {
    // The same identifier replaces the notification on show; a replacement does not sound again
    // (on Android 8 and later the channel decides the sound).
    const presented = await ExpoNotifications.getPresentedNotificationsAsync().catch(() => []);
    const replacing = presented.some((shown) => shown.request.identifier === NEWS_NOTIFICATION_TAG);
    await ExpoNotifications.scheduleNotificationAsync({
      identifier: NEWS_NOTIFICATION_TAG,
      content: { title: content.title, body: content.body, data: { ...content.target }, sound: !replacing },
      // Both post at once; Android's form also names the channel.
      trigger: Platform.OS === 'android' ? { channelId: content.channelKey } : null,
    });
  },
  onOpened(listener) {
    // The tap that started the app may come both ways; it opens once.
    let lastDate: number | undefined;
    const open = (response: ExpoNotifications.NotificationResponse | null) => {
      if (!response || response.notification.date === lastDate) return;
      lastDate = response.notification.date;
      const target = targetOf(response?.notification.request.content.data);
      if (target) listener(target);
    };
    const subscription = ExpoNotifications.addNotificationResponseReceivedListener(open);
    // The tap that started the app came before this listener.
    ExpoNotifications.getLastNotificationResponseAsync()
      .then((response) => {
        open(response);
        return ExpoNotifications.clearLastNotificationResponseAsync();
      })
      .catch(() => {});
    return () => subscription.remove();
  },
} satisfies Notifications;
