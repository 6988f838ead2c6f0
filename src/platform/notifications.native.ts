import { Platform } from 'react-native';
import * as ExpoNotifications from 'expo-notifications';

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
  async requestPermissionToSendNotifications() {
    return (await ExpoNotifications.requestPermissionsAsync()).granted;
  },
  async createNotification(content) {
    await ExpoNotifications.scheduleNotificationAsync({
      identifier: String(content.id),
      content: { title: content.title, body: content.body },
      // Both post at once; Android's form also names the channel.
      trigger: Platform.OS === 'android' ? { channelId: content.channelKey } : null,
    });
  },
} satisfies Notifications;
