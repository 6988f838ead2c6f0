import { Platform } from 'react-native';
import * as ExpoNotifications from 'expo-notifications';

import type { LocalNotifications } from './localNotifications';

export const localNotifications = {
  // Android's default icon comes from the build (the expo-notifications plugin); nothing to set at run time.
  async initialize(settings) {
    // These are iOS settings; on Android the notification facility's own handler stays in force.
    if (Platform.OS !== 'ios') return;
    const { ios } = settings;
    ExpoNotifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: ios.presentAlert && ios.presentBanner,
        shouldShowList: ios.presentAlert && ios.presentList,
        shouldPlaySound: ios.presentSound,
        shouldSetBadge: ios.presentBadge,
      }),
    });
    // The permission is asked for only when the reader turns notifications on.
  },
  async createNotificationChannel(channel) {
    if (Platform.OS !== 'android') return false;
    if (await ExpoNotifications.getNotificationChannelAsync(channel.id)) return false;
    await ExpoNotifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: ExpoNotifications.AndroidImportance.HIGH,
      showBadge: channel.showBadge,
      sound: channel.playSound ? 'default' : null,
      enableVibrate: channel.enableVibration,
      enableLights: channel.enableLights,
      audioAttributes: { usage: ExpoNotifications.AndroidAudioUsage.NOTIFICATION },
    });
    return true;
  },
} satisfies LocalNotifications;
