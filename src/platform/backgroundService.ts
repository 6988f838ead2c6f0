import type { NewsNotificationContent } from './notifications';

/**
 * The background service: an execution context of its own that runs an entry point beside the
 * screens (a foreground service on Android, a dedicated Worker on the web) and after reboots
 * (a system-scheduled task on phones).
 */
export type ServiceEvent = 'setAsForeground' | 'setAsBackground' | 'stopService';

/** A platform binding that the background context registers before it starts working. */
export interface FacilityBinding {
  name: string;
  register(): void | Promise<void>;
}

/** The running service, as its entry point sees it. */
export interface ServiceInstance {
  readonly platform: 'android' | 'ios' | 'web';
  /** What `onStart` makes available in this context, in order. */
  readonly facilities: readonly FacilityBinding[];
  /** Listens for a named event sent from the foreground; its arguments are ignored. */
  on(event: ServiceEvent, listener: () => void): void;
  setAsForegroundService(): void;
  setAsBackgroundService(): void;
  stopSelf(): void;
}

export interface AndroidServiceConfiguration {
  onStart: (service: ServiceInstance) => Promise<void>;
  autoStart: boolean;
  autoStartOnBoot: boolean;
  isForegroundMode: boolean;
  notificationTitle: string;
  notificationText: string;
  notificationChannelId: string;
  notificationId: number;
  /** One poll, run by the system-scheduled task while the service itself cannot run (after a reboot). */
  onScheduledRun: () => Promise<void>;
}

export interface IosServiceConfiguration {
  autoStart: boolean;
  /** Runs in the app while it is in front. */
  onForeground: (service: ServiceInstance) => Promise<void>;
  /** Runs for each background fetch. */
  onBackground: (service: ServiceInstance) => Promise<boolean>;
}

export interface ServiceConfiguration {
  android: AndroidServiceConfiguration;
  ios: IosServiceConfiguration;
}

export interface BackgroundService {
  /** Keeps the configuration; with automatic start on, starts the service. */
  configure(configuration: ServiceConfiguration): Promise<void>;
  /** Starts the service unless it runs; yields whether it runs. */
  start(): Promise<boolean>;
  isRunning(): Promise<boolean>;
  /** Sends a named event from the foreground to the running service. */
  invoke(event: ServiceEvent): void;
  /**
   * Hands the reader's settings to the service, at once and at every change: by message to the
   * web's Worker (also one started later); on phones the service shares the app's runtime.
   */
  shareSettings(settings: object): void;
  /**
   * Tells the service the reader opened an article, so news it holds back is not told again: by
   * message to the web's Worker; on phones the service hears the screens' own note of it.
   */
  shareOpened(newsId: string): void;
  /**
   * Calls `listener` at each tick of the running service, for work of the app's that should go on
   * while its own timers are held back (a hidden tab's); yields the function that stops it. Phones
   * never call it: the service shares the app's runtime, whose timers run beside it.
   */
  onTick(listener: () => void): () => void;
}

/** What the web's background Worker tells its page. */
export type WorkerToPageMessage =
  { kind: 'toast'; message: string } | { kind: 'notification'; content: NewsNotificationContent } | { kind: 'stopped' } | { kind: 'tick' };

/** What the page tells its background Worker. */
export type PageToWorkerMessage = { kind: 'event'; event: ServiceEvent } | { kind: 'settings'; settings: object } | { kind: 'opened'; newsId: string };

export declare const backgroundService: BackgroundService;
