import { exportFileName, exportStarred, EXPORT_MIME_TYPE, importedText, importStarred, MOST_IMPORT_CHARS, StarredImportError } from '../news/starredExport';
import { Signal } from '../core/signal';
import type { StarredRows } from '../core/phoneStore/starred';
import { FileExchangeError, type FileExchange } from '../platform/fileExchange';
import { categoryChoice, clockText, parseClock, SettingsError, type Appearance, type ListStyle, type ReaderSettings } from './readerSettings';
import type { SettingsStore } from './settingsStore';
import { NotificationWish } from '../auth/notificationWish';
import type { Session } from '../core/currentSession';
import { log } from '../base/log';

export interface SettingsScreenServices {
  store: SettingsStore;
  /** The reader whose notification wish the screen's switch shows. */
  session: Session;
  /** The starred rows of the phone store. */
  starred: Pick<StarredRows, 'all' | 'importRows'>;
  files: FileExchange;
  toast: (message: string) => void;
  now?: () => Date;
  /** Asks the platform for notifications; the platform's own when not given. */
  askPermission?: () => Promise<boolean>;
}

/** The account's notification wish as the screen shows it. */
export interface NotificationsView {
  readonly signedIn: boolean;
  readonly on: boolean;
  /** Why turning them on did not take (the platform refused). */
  readonly blockedLine: string | undefined;
  /** Why the category and quiet-hours choices are greyed; none while they apply. */
  readonly choicesNote: string | undefined;
}

/** Everything the Settings screen draws; a new object at each change, the same one between. */
export interface SettingsView {
  readonly settings: ReaderSettings;
  /** The quiet-hours fields as typed, so a half-typed time is not thrown away. */
  readonly quietFrom: string;
  readonly quietTo: string;
  /** Whether each typed end is not a time; said beside the field. */
  readonly quietInvalid: { readonly from: boolean; readonly to: boolean };
  readonly busy: 'export' | 'import' | null;
  readonly notifications: NotificationsView;
}

/**
 * Why the category and quiet-hours choices are greyed, or none while notifications are on: they
 * matter only to a signed-in reader who wants notifications (they are kept, and apply once so).
 */
export function notificationChoicesNote(wish: { signedIn: boolean; on: boolean }): string | undefined {
  if (!wish.signedIn) return 'Notifications come to a signed-in reader. Sign in to be told about new articles.';
  if (!wish.on) return 'Notifications are off. Turn them on to be told about the categories below.';
  return undefined;
}

/** Quiet hours offered when the reader first turns them on: the night. */
export const SUGGESTED_QUIET_HOURS = Object.freeze({ from: 22 * 60, to: 7 * 60 });

// A phone's share sheet saves the export as plain text ("Save to Files" makes a .txt).
const FILE_KINDS = ['application/json', '.json', 'text/plain', '.txt'] as const;

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * What the Settings screen does and shows. Every choice goes to the store, which applies it at
 * once; a choice that cannot be kept is put back by the store and the reader is told. The screen
 * reads `getSnapshot` through `subscribe`, which also follows the store's changes.
 */
export class SettingsScreenState {
  private quietFrom = '';
  private quietTo = '';
  private busy: SettingsView['busy'] = null;
  private readonly wish: NotificationWish;
  // The store is followed while the screen listens.
  private readonly told = new Signal(() => this.services.store.subscribe(() => this.changed()));
  private snapshot: SettingsView;

  constructor(private readonly services: SettingsScreenServices) {
    const hours = services.store.current().quietHours;
    if (hours) [this.quietFrom, this.quietTo] = [clockText(hours.from), clockText(hours.to)];
    this.wish = new NotificationWish({
      session: services.session,
      redraw: () => this.changed(),
      // Told with nobody listening, the change waits in the next snapshot.
      isMounted: () => true,
      ...(services.askPermission ? { askPermission: services.askPermission } : {}),
    });
    this.snapshot = this.view();
  }

  readonly subscribe = this.told.add;

  readonly getSnapshot = (): SettingsView => {
    // The store may have changed while nobody listened (before the first subscribe).
    if (this.snapshot.settings !== this.services.store.current()) this.snapshot = this.view();
    return this.snapshot;
  };

  /**
   * The screen is in view again: signing in, or the Profile's switch, may have changed the wish
   * while it was covered.
   */
  screenShown(): void {
    this.changed();
    this.wish.catchUp().catch((error: unknown) => log.warn('could not read the stored user', error));
  }

  chooseAppearance(appearance: Appearance): Promise<void> {
    return this.keep({ appearance });
  }

  chooseListStyle(listStyle: ListStyle): Promise<void> {
    return this.keep({ listStyle });
  }

  chooseTextSize(textSizePercent: number): Promise<void> {
    return this.keep({ textSizePercent });
  }

  /** The account's wish for notifications; turning it on asks the platform within this tap. */
  setNotifications(on: boolean): void {
    this.wish.change(on);
  }

  setCategoryTold(category: string, told: boolean): Promise<void> {
    return this.keep(categoryChoice(this.services.store.current(), category, told));
  }

  setQuietHoursOn(on: boolean): Promise<void> {
    if (!on) return this.keep({ quietHours: null });
    const hours = { from: parseClock(this.quietFrom) ?? SUGGESTED_QUIET_HOURS.from, to: parseClock(this.quietTo) ?? SUGGESTED_QUIET_HOURS.to };
    [this.quietFrom, this.quietTo] = [clockText(hours.from), clockText(hours.to)];
    return this.keep({ quietHours: hours });
  }

  /** Keeps what was typed; the window changes once both ends read as times. */
  typeQuietHours(end: 'from' | 'to', text: string): Promise<void> {
    if (end === 'from') this.quietFrom = text;
    else this.quietTo = text;
    this.changed();
    const [from, to] = [parseClock(this.quietFrom), parseClock(this.quietTo)];
    if (this.services.store.current().quietHours && from !== undefined && to !== undefined) return this.keep({ quietHours: { from, to } });
    return Promise.resolve();
  }

  async exportStarred(): Promise<void> {
    await this.whileBusy(
      'export',
      async () => {
        const at = (this.services.now ?? (() => new Date()))();
        const text = await exportStarred(this.services.starred, at);
        await this.services.files.saveFile(exportFileName(at), text, EXPORT_MIME_TYPE);
      },
      'The starred articles could not be exported',
    );
  }

  async importStarred(): Promise<void> {
    await this.whileBusy(
      'import',
      async () => {
        const file = await this.services.files.pickFile(FILE_KINDS, MOST_IMPORT_CHARS);
        if (!file) return;
        const result = await importStarred(this.services.starred, file.text);
        this.services.toast(importedText(result));
      },
      'The file could not be imported',
    );
  }

  private view(): SettingsView {
    const wish = { signedIn: this.wish.signedIn, on: this.wish.on };
    return Object.freeze({
      settings: this.services.store.current(),
      quietFrom: this.quietFrom,
      quietTo: this.quietTo,
      quietInvalid: Object.freeze({ from: parseClock(this.quietFrom) === undefined, to: parseClock(this.quietTo) === undefined }),
      busy: this.busy,
      notifications: Object.freeze({ ...wish, blockedLine: this.wish.blockedLine, choicesNote: notificationChoicesNote(wish) }),
    });
  }

  private changed(): void {
    this.snapshot = this.view();
    this.told.tell();
  }

  /** Settles once kept; a failure is told to the reader, never thrown. */
  private keep(patch: Partial<ReaderSettings>): Promise<void> {
    return this.services.store.update(patch).catch((error: unknown) => {
      this.services.toast(error instanceof SettingsError ? error.message : 'The setting could not be kept.');
    });
  }

  private async whileBusy(kind: 'export' | 'import', work: () => Promise<void>, failure: string): Promise<void> {
    if (this.busy) return;
    this.busy = kind;
    this.changed();
    try {
      await work();
    } catch (error) {
      // The import's own errors are written for the reader; anything else gets a plain line.
      this.services.toast(error instanceof StarredImportError || error instanceof FileExchangeError ? error.message : `${failure} (${reason(error)}).`);
    } finally {
      this.busy = null;
      this.changed();
    }
  }
}
