import { describe, expect, jest, test } from '@jest/globals';

import { RequestError, type Api, type Reply } from '../Api';
import { backendBaseAddress } from '../../base/settings';
import { loadNews } from './allNews';

/**
 * The answer is a function, so a rejecting promise is created only when GET is called and is
 * handled at once by the code under test. Only GET exists, hence the cast.
 */
function apiAnswering(answer: () => Promise<Reply>) {
  const GET = jest.fn((_address: string, _headers?: unknown, _signal?: AbortSignal) => answer());
  return { api: { GET } as unknown as Api, GET };
}

const reply = (status: number, body: string): Reply => ({ status, headers: new Headers(), body });

describe('loading a category', () => {
  test("asks the category's address and yields its articles with the body as it came", async () => {
    // The 7 and the null must be dropped from docs, leaving 'a' and 'b', while text keeps all four
    // entries.
    const body = JSON.stringify({ response: { docs: [{ _id: 'a' }, 7, null, { _id: 'b' }] } });
    const { api, GET } = apiAnswering(async () => reply(200, body));
    const signal = new AbortController().signal;
    const outcome = await loadNews(api, 'Science', signal);
    expect(GET).toHaveBeenCalledWith(backendBaseAddress() + 'news/all-news/Science', undefined, signal);
    // Only objects are articles; the text is kept for printing and for the kept news.
    expect(outcome).toMatchObject({ ok: true, value: { docs: [{ _id: 'a' }, { _id: 'b' }], text: body } });
  });

  test.each<[string, Reply, Record<string, unknown>]>([
    ['an object without docs', reply(200, '{"status":"OK"}'), { ok: true, value: { docs: [] } }],
    ['docs that are not an array', reply(200, '{"response":{"docs":"none"}}'), { ok: true, value: { docs: [] } }],
    ['another 2xx status', reply(203, '{"response":{"docs":[{"_id":"a"}]}}'), { ok: true, value: { docs: [{ _id: 'a' }] } }],
    ['an error status, whatever its body', reply(500, '{"response":{"docs":[{"_id":"a"}]}}'), { ok: false, failure: { kind: 'status', status: 500 } }],
    [
      'an error status with a message',
      reply(503, '{"message":"Server down"}'),
      { ok: false, failure: { kind: 'status', status: 503, message: 'Server down' } },
    ],
    ['a body that is not JSON', reply(200, '<html>oops</html>'), { ok: false, failure: { kind: 'bad-reply', status: 200, detail: 'is not JSON' } }],
    ['JSON that is not an object', reply(200, '[1, 2]'), { ok: false, failure: { kind: 'bad-reply', detail: 'is not a JSON object' } }],
  ])('%s', async (_what, answer, expected) => {
    const { api } = apiAnswering(async () => answer);
    expect(await loadNews(api, 'DealBook')).toMatchObject(expected);
  });

  // A plain TypeError, as fetch throws it, counts as offline; a RequestError passes on the kind
  // given as its second argument.
  test.each<[string, Error, string]>([
    ['no connection', new TypeError('Failed to fetch'), 'offline'],
    ['the deadline', new RequestError('no reply within 20000 ms', 'deadline'), 'deadline'],
    ['a request given up', new RequestError('given up', 'cancelled'), 'cancelled'],
  ])('%s is a failure, never a thrown error', async (_what, error, kind) => {
    const { api } = apiAnswering(async () => Promise.reject(error));
    const outcome = await loadNews(api, 'DealBook');
    expect(outcome.ok).toBe(false);
    // A success would make this false, which matches no kind.
    expect(!outcome.ok && outcome.failure.kind).toBe(kind);
  });
});
