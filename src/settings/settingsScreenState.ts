import { exportFileName, exportStarred, EXPORT_MIME_TYPE, importedText, importStarred, MOST_IMPORT_CHARS, StarredImportError } from '../news/starredExport';
import type { StarredRows } from '../core/phoneStore/starred';
import { FileExchangeError, type FileExchange } from '../platform/fileExchange';
import { categoryChoice, clockText, parseClock, SettingsError, type Appearance, type ListStyle, type ReaderSettings } from './readerSettings';
import type { SettingsStore } from './settingsStore';

export interface SettingsScreenDeps {
  store: SettingsStore;
  /** The starred rows of the phone store. */
  starred: Pick<StarredRows, 'all' | 'importRows'>;
  files: FileExchange;
  toast: (message: string) => void;
  now?: () => Date;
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
 * What the Settings screen does. Every choice goes to the store, which applies it at once;
 * a choice that cannot be kept is put back by the store and the reader is told.
 */
export class SettingsScreenState {
  /** The quiet-hours fields as typed, so a half-typed time is not thrown away. */
  quietFrom = '';
  quietTo = '';
  busy: 'export' | 'import' | null = null;

  constructor(
    private readonly deps: SettingsScreenDeps,
    private readonly redraw: () => void,
  ) {
    const hours = deps.store.current().quietHours;
    if (hours) [this.quietFrom, this.quietTo] = [clockText(hours.from), clockText(hours.to)];
  }

  get settings(): ReaderSettings {
    return this.deps.store.current();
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

  setCategoryTold(category: string, told: boolean): Promise<void> {
    return this.keep(categoryChoice(this.settings, category, told));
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
    this.redraw();
    const [from, to] = [parseClock(this.quietFrom), parseClock(this.quietTo)];
    if (this.settings.quietHours && from !== undefined && to !== undefined) return this.keep({ quietHours: { from, to } });
    return Promise.resolve();
  }

  /** Whether the typed end is not a time; shown beside the field. */
  quietFieldInvalid(end: 'from' | 'to'): boolean {
    return parseClock(end === 'from' ? this.quietFrom : this.quietTo) === undefined;
  }

  async exportStarred(): Promise<void> {
    await this.whileBusy('export', async () => {
      const at = (this.deps.now ?? (() => new Date()))();
      const text = await exportStarred(this.deps.starred, at);
      await this.deps.files.saveFile(exportFileName(at), text, EXPORT_MIME_TYPE);
    }, 'The starred articles could not be exported');
  }

  async importStarred(): Promise<void> {
    await this.whileBusy('import', async () => {
      const file = await this.deps.files.pickFile(FILE_KINDS, MOST_IMPORT_CHARS);
      if (!file) return;
      const result = await importStarred(this.deps.starred, file.text);
      this.deps.toast(importedText(result));
    }, 'The file could not be imported');
  }

  /** Settles once kept; a failure is told to the reader, never thrown. */
  private keep(patch: Partial<ReaderSettings>): Promise<void> {
    return this.deps.store.update(patch).catch((error: unknown) => {
      this.deps.toast(error instanceof SettingsError ? error.message : 'The setting could not be kept.');
    });
  }

  private async whileBusy(kind: 'export' | 'import', work: () => Promise<void>, failure: string): Promise<void> {
    if (this.busy) return;
    this.busy = kind;
    this.redraw();
    try {
      await work();
    } catch (error) {
      // The import's own errors are written for the reader; anything else gets a plain line.
      this.deps.toast(error instanceof StarredImportError || error instanceof FileExchangeError ? error.message : `${failure} (${reason(error)}).`);
    } finally {
      this.busy = null;
      this.redraw();
    }
  }
}
