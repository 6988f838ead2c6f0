/** What a feed's category and address must be, for the routes and the feeds file alike. */
import { CATEGORIES } from '../../corpus';
import { addressAllowed } from './addresses';

export const MAX_FEED_ADDRESS = 2048;

export function checkCategory(category: string): string | undefined {
  return (CATEGORIES as readonly string[]).includes(category) ? undefined : `the category must be one of ${CATEGORIES.join(', ')}`;
}

/** The address as it is stored (fragment dropped), or the problem in words. */
export function checkFeedAddress(text: string, allowPrivate = true): { url?: string; problem?: string } {
  if (text.length > MAX_FEED_ADDRESS) return { problem: `the address is longer than ${MAX_FEED_ADDRESS} characters` };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { problem: 'the address is not a web address' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { problem: 'the address must start with https:// or http://' };
  // A password would be stored and shown in the clear: a feed that needs one is not imported.
  if (url.username !== '' || url.password !== '') return { problem: 'the address must not hold a user name or password' };
  const literal = url.hostname.replace(/^\[|\]$/g, '');
  if (/^[\d.]+$|:/.test(literal) && !addressAllowed(literal, { allowPrivate })) return { problem: 'the address is a private or local one' };
  url.hash = '';
  return { url: url.toString() };
}
