import type { LocalNotifications } from './localNotifications';

// Browsers have neither notification channels nor the phones' presentation settings; the page's
// notifications go through the notification facility's service worker.
export const localNotifications = {
  async initialize() {},
  async createNotificationChannel() {
    return false;
  },
} satisfies LocalNotifications;
