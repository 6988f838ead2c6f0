// The publisher the reference backend stands in for, and the date form its articles carry.

export const PUBLISHER_NAME = 'The Pelwick Chronicle';
export const WEB_ROOT = 'https://news.pelwick.example';

export function slug(text: string): string {
  return text
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
}

/** Sort key of a publication date: its UTC time, a date alone counting as midnight UTC; 0 when unreadable. */
export function pubDateMs(pubDate: string): number {
  const normalised = pubDate.replace(/([+-]\d{2})(\d{2})$/, '$1:$2');
  const ms = Date.parse(normalised);
  return Number.isNaN(ms) ? 0 : ms;
}

/** "2024-03-27T14:05:00+0000", the form most articles carry. */
export function formatPubDate(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 19)}+0000`;
}
