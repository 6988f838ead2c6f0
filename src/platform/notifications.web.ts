// Placeholder until the background work lands: the browser's permission only.
import type { Notifications } from './notifications';

export const notifications = {
  async initialize() {},
  async isNotificationAllowed() {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  },
  async requestPermissionToSendNotifications() {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  },
  async createNotification() {},
} satisfies Notifications;
