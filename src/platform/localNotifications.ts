/** The local-notification facility: per-platform set-up and the Android service channel. */
export interface LocalNotificationSettings {
  android: {
    /** A drawable resource name. */
    defaultIcon: string;
  };
  ios: {
    requestAlertPermission: boolean;
    requestSoundPermission: boolean;
    requestBadgePermission: boolean;
    requestProvisionalPermission: boolean;
    requestCriticalPermission: boolean;
    /** What a notification that arrives while the app is in front presents. */
    presentAlert: boolean;
    presentSound: boolean;
    presentBadge: boolean;
    presentBanner: boolean;
    presentList: boolean;
  };
}

export interface AndroidNotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android's own number: 4 is IMPORTANCE_HIGH. */
  importance: 4;
  showBadge: boolean;
  /** Plays the default sound. */
  playSound: boolean;
  /** Vibrates with the default pattern. */
  enableVibration: boolean;
  enableLights: boolean;
  /** Android's own number: 5 is USAGE_NOTIFICATION. */
  audioUsage: 5;
}

export interface LocalNotifications {
  initialize(settings: LocalNotificationSettings): Promise<void>;
  /** Creates the channel unless one with its id exists, which stays as it is; yields whether it made one. */
  createNotificationChannel(channel: AndroidNotificationChannel): Promise<boolean>;
}

export declare const localNotifications: LocalNotifications;
