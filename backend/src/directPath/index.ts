import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';

import { API_PATH_PREFIX } from '../../../protocol/api';
import { getUserHandler } from '../accounts/getUser';
import type { BackendContext } from '../context';
import { ratingKey, setRatingHandler } from '../news';
import { directRoute } from './directRoute';
import { describeHooks, watchHooks, type HookNames } from './hookWatch';

const GET_USER = 'auth/get-user';
const RATING = 'news/set-news-rating';

export interface DirectPathSettings {
  accessToken: string;
  bodyLimit: number;
  log?: (line: string) => void;
  maskPath(url: string): string;
  /** True once the server is closing: the framework then answers with its 503. */
  closing(): boolean;
}

/**
 * The endpoints answered in front of the framework's routing: get-user, which every phone polls
 * every ten seconds, and the ratings of clients already refused (their flood is answered at the
 * cost of a parse, not a framework pass). Returns false for a request it leaves to the framework.
 */
export function directPaths(ctx: BackendContext, settings: DirectPathSettings): (req: IncomingMessage, res: ServerResponse) => boolean {
  const shared = { bodyLimit: settings.bodyLimit, log: settings.log, maskPath: settings.maskPath, closing: settings.closing };
  const getUser = getUserHandler(ctx);
  const directGetUser = directRoute({ ...shared, path: `${API_PATH_PREFIX}${settings.accessToken}/${GET_USER}`, handle: (body) => getUser(body) });
  const rate = setRatingHandler(ctx);
  const directRefusal = directRoute({
    ...shared,
    path: `${API_PATH_PREFIX}${settings.accessToken}/${RATING}`,
    handle: (body, req) => rate(body, req.socket.remoteAddress),
    failure: 'string',
    accepts: (req) => ctx.refusals.refused(ratingKey(req.socket.remoteAddress), ctx.now()),
  });
  return (req, res) => directGetUser(req, res) || directRefusal(req, res);
}

/**
 * The hooks the direct paths stand in for: the security headers (which they send themselves), the
 * API's token check and no-store (their path holds the token), the page caching rule (not a page)
 * and the request log (they write the same line). Any other hook would be skipped on the hottest
 * endpoint, so the server refuses to start rather than answer that endpoint without it.
 */
const STOOD_IN_FOR: HookNames = {
  onRequest: ['securityHeaders', 'apiToken'],
  onSend: ['pageCaching'],
};

/**
 * Watches the hooks of the framework's routes for the direct paths, from before anything is
 * registered; `check` (after `ready()`) throws when such a route would run a hook they skip.
 */
export function watchDirectPathHooks(app: FastifyInstance): { check(logging: boolean): void } {
  const url = (endpoint: string) => `${API_PATH_PREFIX}:token/${endpoint}`;
  const endpoints = [GET_USER, RATING];
  const watch = watchHooks(
    app,
    endpoints.map((endpoint) => ({ method: 'POST', url: url(endpoint) })),
  );
  return {
    check(logging) {
      const expected = logging ? { ...STOOD_IN_FOR, onResponse: ['requestLog'] } : STOOD_IN_FOR;
      for (const endpoint of endpoints) {
        const found = watch.hooksOf(url(endpoint));
        if (found === undefined || describeHooks(found) !== describeHooks(expected)) {
          throw new Error(
            `the direct path of ${endpoint} would skip hooks registered for that route (${describeHooks(found ?? {})}); add them to it or take it out`,
          );
        }
      }
    },
  };
}
