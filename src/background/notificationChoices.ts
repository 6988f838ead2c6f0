import { sharedSettings } from '../platform/sharedSettings';
import { NOTHING_HELD, planNotification, type HeldNews, type NotificationPlan } from '../settings/quietHours';
import { applySettingsPatch, DEFAULT_SETTINGS, type ReaderSettings } from '../settings/readerSettings';

/** The settings the screens last shared with this context; the defaults when none, or none that read. */
export function serviceSettings(shared: unknown = sharedSettings()): ReaderSettings {
  if (typeof shared !== 'object' || shared === null) return DEFAULT_SETTINGS;
  try {
    return applySettingsPatch(DEFAULT_SETTINGS, shared as Partial<ReaderSettings>);
  } catch {
    return DEFAULT_SETTINGS;
  }
}

/**
 * The reader's notification choices for the poller: muted categories are never told, and news
 * of quiet hours is held and told once when they end. The held news lives as long as the context.
 */
export class NotificationChoices {
  private held: HeldNews = NOTHING_HELD;

  constructor(private readonly settings: () => ReaderSettings = serviceSettings) {}

  /** What to tell of the categories with news now; nothing when all are muted or it is quiet. */
  plan(arrived: readonly string[], now: Date): NotificationPlan {
    const plan = planNotification(this.settings(), this.held, arrived, now);
    this.held = plan.held;
    return plan;
  }
}
