import { useEffect, useReducer, useState } from 'react';

import type { AppNavigator } from '../core/navigationTypes';
import type { RatingRequest } from '../../protocol/requests';
import { maskText } from '../core/mask';
import { log } from '../core/log';
import type { Api } from '../core/Api';
import { backendText, failureError } from '../core/backend/outcome';
import { setNewsRating } from '../core/backend/setNewsRating';
import { toast } from '../core/toast';
import { ownRatings as keptOwnRatings, type OwnRatings } from './ownRatings';
import { ratingAccepted } from './ratingEvents';

export const START_RATING = 2.0;
export const LOWEST_RATING = 1.0;
export const HIGHEST_RATING = 5.0;
export const STAR_COUNT = 5;
export const RATING_NOT_SENT = 'Your rating was not sent. Try again.';

/** A rating as the app prints and shows it: at least one digit after the point (4 → "4.0"). */
export function ratingText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The request map for the console, its rating a real number as sent: 2.0, not 2. */
export function describeRatingRequest(newsId: string, rating: number): string {
  return maskText(`{"news_id":${JSON.stringify(newsId)},"rating":${ratingText(rating)}}`);
}

/** A reported rating brought to the bar's half steps between the lowest and highest rating. */
export function clampRating(value: number): number {
  const halves = Math.round(value * 2) / 2;
  return Math.min(HIGHEST_RATING, Math.max(LOWEST_RATING, halves));
}

/**
 * The rating for a touch `x` along a bar of `width` holding the stars side by side:
 * the left half of a star gives that star less one half, the right half the whole star.
 */
export function ratingAtPosition(x: number, width: number): number | undefined {
  if (!Number.isFinite(x) || !Number.isFinite(width) || width <= 0) return undefined;
  const place = (x / width) * STAR_COUNT;
  const star = Math.min(STAR_COUNT, Math.max(1, Math.floor(place) + 1));
  const inRightHalf = place - (star - 1) >= 0.5;
  return clampRating(inRightHalf ? star : star - 0.5);
}

/** The steps the keyboard takes on the star bar: a half star per arrow, the ends with Home and End. */
export const STAR_BAR_KEYS: Readonly<Record<string, (rating: number) => number>> = {
  ArrowRight: (rating) => rating + 0.5,
  ArrowUp: (rating) => rating + 0.5,
  ArrowLeft: (rating) => rating - 0.5,
  ArrowDown: (rating) => rating - 0.5,
  PageUp: (rating) => rating + 1,
  PageDown: (rating) => rating - 1,
  Home: () => LOWEST_RATING,
  End: () => HIGHEST_RATING,
};

/** The rating a key press on the star bar gives, or undefined for a key the bar does not take. */
export function ratingForKey(key: string, rating: number): number | undefined {
  const step = Object.hasOwn(STAR_BAR_KEYS, key) ? STAR_BAR_KEYS[key] : undefined;
  return step && clampRating(step(rating));
}

/** What a screen reader announces for the star bar's value. */
export function ratingValueText(rating: number): string {
  return `${ratingText(rating)} of 5 stars`;
}

export interface RatingStateOptions {
  api: Api;
  navigator: AppNavigator;
  newsId: string;
  /** Where the reader's own ratings are kept; the phone's by default. */
  ownRatings?: OwnRatings;
  /** Called after each stored change so the screen redraws. */
  onChange?: () => void;
}

/** The rating screen's logic: the chosen rating, "Done" and back. */
export class RatingState {
  _rider_rating = START_RATING;
  /** Set when the last send failed; cleared by the next. */
  failure: string | undefined;
  sending = false;
  private closed = false;
  private touched = false;
  private readonly ownRatings: OwnRatings;

  constructor(private readonly options: RatingStateOptions) {
    this.ownRatings = options.ownRatings ?? keptOwnRatings;
  }

  /** Starts at the reader's own last rating of the article, unless the stars were touched first. */
  async loadOwnRating(): Promise<void> {
    let kept: number | undefined;
    try {
      kept = await this.ownRatings.find(this.options.newsId);
    } catch (error) {
      log.warn('could not read the kept rating', error);
    }
    if (kept === undefined || this.touched || this.closed) return;
    this._rider_rating = clampRating(kept);
    this.options.onChange?.();
  }

  /** Stores a rating the star bar reports; prints it when it changes the one held. */
  setRating(reported: number): void {
    if (!Number.isFinite(reported)) return;
    this.touched = true;
    const rating = clampRating(reported);
    if (rating === this._rider_rating) return;
    this._rider_rating = rating;
    log.info(ratingText(rating));
    this.options.onChange?.();
  }

  /** The request "Done" sends. */
  requestMap(): RatingRequest {
    return { news_id: this.options.newsId, rating: this._rider_rating };
  }

  /**
   * Sends the rating and closes the screen once the backend has taken it. A send that fails
   * (no connection, the deadline, any other status) keeps the screen and the stars and says so.
   */
  async done(): Promise<void> {
    // One send at a time; a press while it is out would send the rating twice.
    if (this.closed || this.sending) return;
    this.sending = true;
    this.failure = undefined;
    this.options.onChange?.();
    const { api, navigator, newsId } = this.options;
    const rating = this._rider_rating;
    log.info(describeRatingRequest(newsId, rating));
    let sent = false;
    try {
      const outcome = await setNewsRating(api, this.requestMap());
      sent = outcome.ok;
      // The backend's own text is shown as it gave it, beside the screen's line.
      const text = outcome.ok ? undefined : backendText(outcome.failure);
      if (text !== undefined) toast(text);
      else if (!outcome.ok) log.warn('could not send the rating', failureError(outcome.failure));
    } catch (error) {
      log.warn('could not send the rating', error);
    }
    this.sending = false;
    if (this.closed) return;
    if (!sent) {
      this.failure = RATING_NOT_SENT;
      this.options.onChange?.();
      return;
    }
    this.closed = true;
    ratingAccepted(newsId);
    this.ownRatings.remember(newsId, rating).catch((error: unknown) => {
      log.warn('could not keep the rating', error);
    });
    navigator.pop();
  }

  /** Closes the screen without sending anything. */
  back(): void {
    if (this.closed) return;
    this.closed = true;
    this.options.navigator.pop();
  }
}

/** One `RatingState` for the screen's lifetime; the screen redraws after each change. */
export function useRatingState(options: Omit<RatingStateOptions, 'onChange'>): RatingState {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(() => new RatingState({ ...options, onChange: redraw }));
  useEffect(() => {
    void state.loadOwnRating();
  }, [state]);
  return state;
}
