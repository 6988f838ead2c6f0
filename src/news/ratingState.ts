import { useEffect, useState, useSyncExternalStore } from 'react';

import { Signal } from '../core/signal';
import type { AppNavigator } from '../core/navigationTypes';
import type { RatingRequest } from '../../protocol/requests';
import { maskText } from '../base/mask';
import { log } from '../base/log';
import type { AcceptedRatings } from '../core/acceptedRatings';
import type { Api } from '../core/Api';
import { backendText, failureError } from '../core/backend/outcome';
import { setNewsRating } from '../core/backend/setNewsRating';
import { useAcceptedRatings } from '../core/services';
import { toast } from '../base/toast';
import { ownRatings as keptOwnRatings, type OwnRatings } from './ownRatings';
import { ratingText } from './ratingChip';

export const START_RATING = 2.0;
export const LOWEST_RATING = 1.0;
export const HIGHEST_RATING = 5.0;
export const STAR_COUNT = 5;
export const RATING_NOT_SENT = 'Your rating was not sent. Try again.';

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
  /** Told of each rating the backend took, so the article's chips read it again. */
  acceptedRatings: AcceptedRatings;
  /** Where the reader's own ratings are kept; the phone's by default. */
  ownRatings?: OwnRatings;
}

/** What the rating screen draws; the same object until one of its parts changes. */
export interface RatingSnapshot {
  /** The rating "Done" sends. */
  readonly rating: number;
  readonly sending: boolean;
  /** Set when the last send failed; cleared by the next. */
  readonly failure: string | undefined;
}

/** The rating screen's logic: the chosen rating, "Done" and back. */
export class RatingState {
  private snapshot: RatingSnapshot = Object.freeze({ rating: START_RATING, sending: false, failure: undefined });
  private readonly told = new Signal();
  private closed = false;
  private touched = false;
  private readonly ownRatings: OwnRatings;

  constructor(private readonly options: RatingStateOptions) {
    this.ownRatings = options.ownRatings ?? keptOwnRatings;
  }

  readonly subscribe = this.told.add;

  readonly getSnapshot = (): RatingSnapshot => this.snapshot;

  private show(change: Partial<RatingSnapshot>): void {
    this.snapshot = Object.freeze({ ...this.snapshot, ...change });
    this.told.tell();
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
    this.show({ rating: clampRating(kept) });
  }

  /** Stores a rating the star bar reports; prints it when it changes the one held. */
  setRating(reported: number): void {
    if (!Number.isFinite(reported)) return;
    this.touched = true;
    const rating = clampRating(reported);
    if (rating === this.snapshot.rating) return;
    log.info(ratingText(rating));
    this.show({ rating });
  }

  /** The request "Done" sends. */
  requestMap(): RatingRequest {
    return { news_id: this.options.newsId, rating: this.snapshot.rating };
  }

  /**
   * Sends the rating and closes the screen once the backend has taken it. A send that fails
   * (no connection, the deadline, any other status) keeps the screen and the stars and says so.
   */
  async done(): Promise<void> {
    // One send at a time; a press while it is out would send the rating twice.
    if (this.closed || this.snapshot.sending) return;
    this.show({ sending: true, failure: undefined });
    const { api, navigator, newsId } = this.options;
    const { rating } = this.snapshot;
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
    if (this.closed) return;
    if (!sent) {
      this.show({ sending: false, failure: RATING_NOT_SENT });
      return;
    }
    this.closed = true;
    this.snapshot = Object.freeze({ ...this.snapshot, sending: false });
    this.options.acceptedRatings.accepted(newsId);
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

/** One `RatingState` for the screen's lifetime, and what it shows. */
export function useRatingState(options: Omit<RatingStateOptions, 'acceptedRatings'>): { state: RatingState; shown: RatingSnapshot } {
  const acceptedRatings = useAcceptedRatings();
  const [state] = useState(() => new RatingState({ ...options, acceptedRatings }));
  useEffect(() => {
    void state.loadOwnRating();
  }, [state]);
  return { state, shown: useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot) };
}
