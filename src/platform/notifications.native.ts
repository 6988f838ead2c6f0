// Placeholder until the background work lands.
import * as ExpoNotifications from 'expo-notifications';

import type { Notifications } from './notifications';

export const notifications = {
  async initialize() {},
  async isNotificationAllowed() {
    return (await ExpoNotifications.getPermissionsAsync()).granted;
  },
  async requestPermissionToSendNotifications() {
    return (await ExpoNotifications.requestPermissionsAsync()).granted;
  },
  async createNotification() {},
} satisfies Notifications;
