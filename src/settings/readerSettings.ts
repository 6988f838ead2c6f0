import type { ListStyle } from '../ui/listStyle';

/** How the app looks: today's dark look, the light one, or whichever the phone or browser asks for. */
export type Appearance = 'dark' | 'light' | 'system';
export const APPEARANCES: readonly Appearance[] = ['dark', 'light', 'system'];

export type { ListStyle };
export const LIST_STYLES: readonly ListStyle[] = ['cards', 'compact'];

/** The text sizes offered, in per cent of the standard size. */
export const TEXT_SIZE_STEPS: readonly number[] = [85, 100, 115, 130, 150, 175, 200];

/** A daily window in local time, in minutes after midnight; it may run past midnight (22:00 to 07:00). */
export interface QuietHours {
  from: number;
  to: number;
}

/** What the reader chose on the Settings screen. */
export interface ReaderSettings {
  appearance: Appearance;
  textSizePercent: number;
  /** Categories the reader is not told about; empty means every category, new ones included. */
  mutedCategories: readonly string[];
  /** None by default: news is told at any hour. */
  quietHours: QuietHours | null;
  listStyle: ListStyle;
}

export type SettingKey = keyof ReaderSettings;
export const SETTING_KEYS: readonly SettingKey[] = ['appearance', 'textSizePercent', 'mutedCategories', 'quietHours', 'listStyle'];

export const DEFAULT_SETTINGS: ReaderSettings = Object.freeze({
  appearance: 'dark',
  textSizePercent: 100,
  mutedCategories: Object.freeze([]) as readonly string[],
  quietHours: null,
  listStyle: 'cards',
});

/** A choice that cannot be kept; the message is written for the reader. */
export class SettingsError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SettingsError';
  }
}

const MINUTES_PER_DAY = 24 * 60;
const MOST_MUTED = 100;
const LONGEST_CATEGORY = 100;

/** A setting's value when it is one the app can keep, or the reason it is not (for the reader). */
type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

const isMinuteOfDay = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < MINUTES_PER_DAY;

// Plain checks rather than a schema library: these run at every start, and the library alone
// was a third of the first download.
const checks: { [K in SettingKey]: (value: unknown) => Checked<ReaderSettings[K]> } = {
  appearance: (value) =>
    APPEARANCES.includes(value as Appearance)
      ? { ok: true, value: value as Appearance }
      : { ok: false, message: `Appearance is one of ${APPEARANCES.join(', ')}` },
  textSizePercent: (value) =>
    typeof value === 'number' && TEXT_SIZE_STEPS.includes(value)
      ? { ok: true, value }
      : { ok: false, message: `Text size is one of ${TEXT_SIZE_STEPS.join(', ')} %` },
  mutedCategories: (value) =>
    Array.isArray(value) && value.length <= MOST_MUTED && value.every((name) => typeof name === 'string' && name.length >= 1 && name.length <= LONGEST_CATEGORY)
      ? { ok: true, value: [...new Set(value as string[])] }
      : { ok: false, message: `Muted categories are at most ${MOST_MUTED} names of 1 to ${LONGEST_CATEGORY} characters` },
  listStyle: (value) =>
    LIST_STYLES.includes(value as ListStyle)
      ? { ok: true, value: value as ListStyle }
      : { ok: false, message: `List style is one of ${LIST_STYLES.join(', ')}` },
  quietHours: (value) => {
    if (value === null) return { ok: true, value: null };
    const hours = value as Partial<QuietHours> | undefined;
    if (typeof hours !== 'object' || !isMinuteOfDay(hours.from) || !isMinuteOfDay(hours.to)) {
      return { ok: false, message: 'Quiet hours are a start and an end time of day' };
    }
    if (hours.from === hours.to) return { ok: false, message: 'Quiet hours need an end time other than their start' };
    return { ok: true, value: { from: hours.from, to: hours.to } };
  },
};

/** The step nearest to a kept size, so a size kept by another version of the app still reads. */
function nearestStep(percent: number): number {
  return TEXT_SIZE_STEPS.reduce((best, step) => (Math.abs(step - percent) < Math.abs(best - percent) ? step : best));
}

/**
 * One kept setting read back from its JSON text; none when it is damaged, so the default stands
 * for that setting alone.
 */
export function decodeSetting<K extends SettingKey>(key: K, text: string): ReaderSettings[K] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (key === 'textSizePercent') {
    const lowest = TEXT_SIZE_STEPS[0];
    const highest = TEXT_SIZE_STEPS[TEXT_SIZE_STEPS.length - 1];
    const fits = typeof value === 'number' && Number.isFinite(value) && value >= lowest && value <= highest;
    return fits ? (nearestStep(value as number) as ReaderSettings[K]) : undefined;
  }
  const checked = checks[key](value);
  return checked.ok ? checked.value : undefined;
}

/** The settings a patch would give, or a SettingsError saying what is wrong with it. */
export function applySettingsPatch(current: ReaderSettings, patch: Partial<ReaderSettings>): ReaderSettings {
  const next: Record<string, unknown> = { ...current };
  for (const key of Object.keys(patch)) {
    if (!(SETTING_KEYS as readonly string[]).includes(key)) throw new SettingsError(`There is no setting "${key}"`);
    const settingKey = key as SettingKey;
    const checked = checks[settingKey](patch[settingKey]);
    if (!checked.ok) throw new SettingsError(checked.message);
    next[key] = checked.value;
  }
  return next as unknown as ReaderSettings;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "07:05" for 425 minutes after midnight. */
export function clockText(minutes: number): string {
  return `${twoDigits(Math.floor(minutes / 60))}:${twoDigits(minutes % 60)}`;
}

/** Minutes after midnight of a time typed as "7:05", "07:05" or "0705"; none for anything else. */
export function parseClock(text: string): number | undefined {
  const match = /^\s*([01]?\d|2[0-3]):?([0-5]\d)\s*$/.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

/** The change that makes the reader told, or not told, about a category. */
export function categoryChoice(settings: ReaderSettings, category: string, told: boolean): Pick<ReaderSettings, 'mutedCategories'> {
  const others = settings.mutedCategories.filter((muted) => muted !== category);
  return { mutedCategories: told ? others : [...others, category] };
}
