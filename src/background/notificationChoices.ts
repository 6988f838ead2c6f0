import type { SecureStore } from '../platform/secureStore';
import { sharedSettings } from '../platform/sharedSettings';
import { heldNewsFrom, NOTHING_HELD, planNotification, withoutOpened, type ArrivedNews, type HeldNews, type NotificationPlan } from '../settings/quietHours';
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

const HELD_KEY = 'news_held';

/**
 * The reader's notification choices for the poller: muted categories are never told, and news
 * of quiet hours is held and told once when they end. What is held is kept on the phone with the
 * reader it belongs to, so a reload or a system-started run still tells it, and an article the
 * reader opens meanwhile is dropped from it.
 */
export class NotificationChoices {
  private held: HeldNews = NOTHING_HELD;
  private reader: number | undefined;
  private kept: string | undefined;
  // Opened before the held news was first read back: dropped from it once it is.
  private readonly openedEarly = new Set<string>();

  constructor(
    private readonly settings: () => ReaderSettings = serviceSettings,
    /** Where the held news is kept; none keeps it in memory only. */
    private readonly store?: SecureStore,
  ) {}

  /** What to tell of the news found now for `reader`; nothing when all is muted or it is quiet. */
  async plan(reader: number, arrived: ArrivedNews, now: Date): Promise<NotificationPlan> {
    await this.load(reader);
    const plan = planNotification(this.settings(), this.held, arrived, now);
    this.held = plan.held;
    await this.save();
    return plan;
  }

  /** The reader opened an article: it is no longer news to tell. */
  async opened(newsId: string): Promise<void> {
    if (this.reader === undefined) this.openedEarly.add(newsId);
    const next = withoutOpened(this.held, newsId);
    if (next === this.held) return;
    this.held = next;
    await this.save();
  }

  /** Nothing is held any more: the reader signed out or stopped the notifications. */
  async forget(): Promise<void> {
    this.held = NOTHING_HELD;
    // Whoever the kept record was for (a context started afresh knows no reader yet): it goes.
    this.reader = undefined;
    this.openedEarly.clear();
    const text = JSON.stringify({ reader: null, held: NOTHING_HELD });
    if (!this.store || text === this.kept) return;
    try {
      await this.store.setItem(HELD_KEY, text);
      this.kept = text;
    } catch {
      // Nothing is held in memory; the next look reads the record again.
    }
  }

  private async load(reader: number): Promise<void> {
    if (this.reader === reader) return;
    this.reader = reader;
    this.held = NOTHING_HELD;
    let text: string | null = null;
    try {
      text = (await this.store?.getItem(HELD_KEY)) ?? null;
    } catch {
      text = null;
    }
    this.kept = text ?? undefined;
    if (text === null) return;
    try {
      const value = JSON.parse(text) as { reader?: unknown; held?: unknown };
      // Another reader's held news is not this one's to be told.
      if (value?.reader === reader) this.held = heldNewsFrom(value.held);
    } catch {
      // A damaged record holds nothing.
    }
    for (const newsId of this.openedEarly) this.held = withoutOpened(this.held, newsId);
    this.openedEarly.clear();
  }

  /** Writes the held news only when it changed; a write that fails leaves it in memory. */
  private async save(): Promise<void> {
    if (!this.store || this.reader === undefined) return;
    const text = JSON.stringify({ reader: this.reader, held: this.held });
    if (text === this.kept) return;
    try {
      await this.store.setItem(HELD_KEY, text);
      this.kept = text;
    } catch {
      // Kept in memory; the next change tries again.
    }
  }
}
