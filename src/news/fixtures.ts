import { jest } from '@jest/globals';

import type { NewsArticle } from './article';
import type { AppNavigator } from '../core/navigationTypes';
import type { JsonValue } from '../base/json';

function deepFreeze<T extends JsonValue>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

let serial = 0;

/** A complete article as the news endpoint sends it, frozen; members can be overridden. */
export function makeArticle(overrides: Partial<NewsArticle> = {}): NewsArticle {
  serial += 1;
  const article: NewsArticle = {
    _id: `nyt://article/${serial}`,
    headline: { main: 'Markets Rally on Rate Hopes', kicker: null },
    pub_date: '2024-01-05T22:30:00-05:00',
    multimedia: [{ url: 'images/2024/01/05/markets.jpg', height: 400, width: 600 }],
    lead_paragraph: 'Stocks rose on Friday.',
    byline: { original: 'By Ann Lee', person: [{ firstname: 'Ann', lastname: 'Lee' }] },
    ...overrides,
  };
  return deepFreeze(article);
}

/** A news reply holding the given articles. */
export function makeReply(docs: NewsArticle[]): JsonValue {
  return deepFreeze({ status: 'OK', response: { docs, meta: { hits: docs.length } } });
}

/** A navigator that records where the screen under test goes. */
export function makeNavigator() {
  return { push: jest.fn(), pushAndRemoveAll: jest.fn(), openAboveHome: jest.fn(), pop: jest.fn(), setParams: jest.fn() } satisfies AppNavigator;
}
