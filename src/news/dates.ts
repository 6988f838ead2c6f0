/**
 * Dates of the news feed: a parser for ISO 8601 dates and date-times, and the standard text
 * form "YYYY-MM-DD HH:MM:SS.mmm", with microseconds when not zero and "Z" for UTC times.
 */
export interface ParsedTime {
  /** Milliseconds since the epoch. */
  readonly epochMs: number;
  /** Microseconds beyond the millisecond, 0 to 999. */
  readonly micros: number;
  /** A text with Z or an offset yields a UTC time; one without, a local time. */
  readonly isUtc: boolean;
}

// YYYY-MM-DD (hyphens optional), then T or a space and HH[MM[SS[.fraction]]] with optional
// colons, then Z or ±HH, ±HHMM, ±HH:MM.
const DATE_TIME = /^(\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(Z|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** The time a date text names, or undefined when the text is not such a date. */
export function parseDateTime(text: string): ParsedTime | undefined {
  const match = DATE_TIME.exec(text);
  if (!match) return undefined;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone, sign, offsetHours, offsetMinutes] = match;
  const year = Number(yearText);
  const month = Number(monthText) - 1;
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  // The fraction is read to the microsecond; further digits are dropped.
  const fractionMicros = Number((fraction ?? '').slice(0, 6).padEnd(6, '0'));
  const millis = Math.floor(fractionMicros / 1000);
  const micros = fractionMicros % 1000;

  if (zone === undefined) {
    // Local time through the local-time setters, so the zone's own rules (summer time) apply.
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    local.setFullYear(year, month, day);
    local.setHours(hour, minute, second, millis);
    return valid(local.getTime(), micros, false);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month, day);
  utc.setUTCHours(hour, minute, second, millis);
  let epochMs = utc.getTime();
  if (zone !== 'Z') {
    const offset = Number(offsetHours) * 60 + Number(offsetMinutes ?? 0);
    epochMs -= (sign === '-' ? -offset : offset) * 60_000;
  }
  return valid(epochMs, micros, true);
}

function valid(epochMs: number, micros: number, isUtc: boolean): ParsedTime | undefined {
  return Number.isFinite(epochMs) ? { epochMs, micros, isUtc } : undefined;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function three(n: number): string {
  return String(n).padStart(3, '0');
}

function fourDigitYear(year: number): string {
  const digits = String(Math.abs(year)).padStart(4, '0');
  return year < 0 ? `-${digits}` : digits;
}

/** The standard text form: YYYY-MM-DD HH:MM:SS.mmm[uuu][Z]. */
export function standardForm(time: ParsedTime): string {
  const d = new Date(time.epochMs);
  const parts = time.isUtc
    ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds()]
    : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
  const [year, month, day, hour, minute, second, millis] = parts;
  const micros = time.micros === 0 ? '' : three(time.micros);
  return `${fourDigitYear(year)}-${two(month)}-${two(day)} ${two(hour)}:${two(minute)}:${two(second)}.${three(millis)}` + micros + (time.isUtc ? 'Z' : '');
}

/** Today's local date as yyyyMMdd. */
export function requestDateOf(now: Date): string {
  return `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
}
