import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { LightMyRequestResponse } from 'fastify';

import { buildServer, DEFAULT_ACCESS_TOKEN, type BackendServer, type ServerOptions } from '../src/server';

export const API = `/api/app_pelwick/${DEFAULT_ACCESS_TOKEN}/`;

export interface TestServer extends BackendServer {
  dataDir: string;
  post(endpoint: string, body: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  get(endpoint: string): Promise<LightMyRequestResponse>;
  /** Signs up a fresh account and returns the reply's user map. */
  signUp(overrides?: Record<string, unknown>): Promise<Record<string, unknown>>;
}

let counter = 0;

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'pelwick-backend-'));
  // Tests sign up many accounts from one address; the test of the limit sets its own.
  const rateLimits = { signUps: 10_000, ...options.rateLimits };
  const server = await buildServer({ scryptCost: 10, ...options, rateLimits, dataDir });
  const post = (endpoint: string, body: unknown, headers: Record<string, string> = {}) =>
    server.app.inject({
      method: 'POST',
      url: API + endpoint,
      headers: { 'content-type': 'application/json; charset=UTF-8', ...headers },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const get = (endpoint: string) => server.app.inject({ method: 'GET', url: API + endpoint });
  return {
    ...server,
    dataDir,
    post,
    get,
    async signUp(overrides = {}) {
      counter += 1;
      const reply = await post('auth/sign-up', {
        id: 0,
        name: 'Ada Lovelace',
        status: 1,
        email: `ada${counter}@example.com`,
        password: 'correct horse',
        recieve_notifications: 0,
        ...overrides,
      });
      if (reply.statusCode !== 200) throw new Error(`sign-up failed: ${reply.statusCode} ${reply.body}`);
      return reply.json().user;
    },
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
