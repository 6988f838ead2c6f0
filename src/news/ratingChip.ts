import type { Api } from '../core/Api';
import { getNewsRating } from '../core/backend/getNewsRating';
import { backendText, failureLine } from '../core/backend/outcome';
import { log } from '../base/log';

// What a card's rating chip shows, apart from the rating screen: every card has a chip, and the
// screen's code loads only when it opens.

/** A rating as the app prints and shows it: at least one digit after the point (4 → "4.0"). */
export function ratingText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The article's rating; none when there is none to show. A failure reply's text is shown as a
 * toast, as the backend gave it; a lookup given up for a newer one says nothing. Only a value a
 * rating can take is a rating.
 */
export async function lookUpRating(api: Api, newsId: string, toast: (message: string) => void, signal?: AbortSignal): Promise<number | undefined> {
  const outcome = await getNewsRating(api, newsId, signal);
  if (outcome.ok) return Number.isFinite(outcome.value) && outcome.value >= 0 && outcome.value <= 5 ? outcome.value : undefined;
  const why = outcome.failure;
  if (why.kind === 'cancelled') return undefined;
  const text = backendText(why);
  if (text !== undefined) toast(text);
  else log.info('could not read the rating: ' + failureLine(why));
  return undefined;
}

/** The rating chip's text: "0.0" while no rating is at hand. */
export function chipText(rating: number | undefined): string {
  return rating === undefined ? '0.0' : ratingText(rating);
}
