/**
 * @jest-environment ./src/core/testing/nodeFetchEnvironment.js
 */
import { expect, test } from '@jest/globals';

import { Api } from '../Api';
import { scriptedServerRoot } from '../testing/backendSuite';
import type { ScriptedReply } from '../testing/scriptedBackend';
import { lookAtNews } from './newsLook';

const suite = scriptedServerRoot();

const docs = [{ _id: 'a', headline: { main: 'Comet returns' } }];

// The columns are the validator sent, the scripted reply and the part of the outcome that must
// match. Rows without a status are answered with 200. The second row sends "v1" and gets articles
// without an etag: the outcome must then hold undefined and not carry the old validator over.
test.each<[string, string | undefined, ScriptedReply, Record<string, unknown>]>([
  [
    'new articles, with their validator',
    undefined,
    { headers: { etag: '"v2"' }, body: { response: { docs } } },
    { ok: true, value: { changed: true, docs, etag: '"v2"' } },
  ],
  ['new articles without a validator', '"v1"', { body: { response: { docs } } }, { ok: true, value: { changed: true, docs, etag: undefined } }],
  ['nothing changed since the validator', '"v1"', { status: 304 }, { ok: true, value: { changed: false } }],
  ['a refusal', undefined, { status: 503, body: { message: 'busy' } }, { ok: false, failure: { kind: 'status', status: 503 } }],
  ['a reply without articles', undefined, { body: { response: {} } }, { ok: false, failure: { kind: 'bad-reply', status: 200 } }],
  ['a reply that is not JSON', undefined, { body: 'Bad gateway' }, { ok: false, failure: { kind: 'bad-reply', status: 200 } }],
])('%s', async (_what, etag, reply, expected) => {
  suite.backend.play(reply);
  expect(await lookAtNews(new Api({ timeoutMs: 2000 }), 'Science', etag)).toMatchObject(expected);
  const [request] = suite.backend.requests;
  expect(request.url).toMatch(/\/news\/all-news\/Science$/);
  // Checks both directions: a given validator must arrive unchanged, quotes included, and without
  // one the header must be absent, which reads as undefined here.
  expect(request.headers['if-none-match']).toBe(etag);
});
