import type { NewsTarget } from './notificationTarget';

export type { NewsTarget } from './notificationTarget';

/** The notification facility that posts news notifications (expo-notifications on phones, the service worker on the web). */
export interface NotificationChannel {
  channelKey: string;
  channelName: string;
  channelDescription: string;
  channelGroupKey: string;
}

export interface NewsNotificationContent {
  /** 0 to 999; ids repeat. */
  id: number;
  channelKey: string;
  title: string;
  body: string;
  target?: NewsTarget;
}

export interface Notifications {
  initialize(defaultIcon: string, channels: NotificationChannel[], debug: boolean): Promise<void>;
  isNotificationAllowed(): Promise<boolean>;
  /** Asks the user; the answer may come much later. */
  requestPermissionToSendNotifications(): Promise<boolean>;
  /** Posts at once, in place of the news notification on show. */
  createNotification(content: NewsNotificationContent): Promise<void>;
  /** Calls `listener` when the reader taps a news notification, including the one that started the app. */
  onOpened(listener: (target: NewsTarget) => void): () => void;
}

export declare const notifications: Notifications;
