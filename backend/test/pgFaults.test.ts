import http from 'node:http';

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { API, startBackendProcess, stopBackendProcess, storeName, type BackendProcess } from './helpers';
import { startThrowawayCluster, type ThrowawayCluster } from './pgCluster';

/**
 * PostgreSQL failing under load: sessions terminated by an operator and fast restarts of the server.
 * This file has a cluster of its own, since a restart would cut every other test's connections.
 */
describe.runIf(storeName === 'postgres')('the backend under load while PostgreSQL fails', () => {
  let cluster: ThrowawayCluster;
  let backend: BackendProcess;
  let admin: pg.Client;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });

  beforeAll(async () => {
    cluster = await startThrowawayCluster();
    const setup = new pg.Client({ connectionString: cluster.url });
    await setup.connect();
    await setup.query('CREATE DATABASE faults');
    await setup.end();
    backend = await startBackendProcess({ DATABASE_URL: cluster.urlOf('faults'), RATINGS_PER_MINUTE: '1000000', DATABASE_POOL_SIZE: '16' });
  }, 60_000);

  afterAll(async () => {
    agent.destroy();
    await admin?.end().catch(() => {});
    if (backend) await stopBackendProcess(backend.child);
    cluster?.stop();
  });

  function call(method: string, url: string, body?: unknown): Promise<{ status: number; json?: Record<string, unknown> }> {
    return new Promise((resolve) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const req = http.request(
        { host: '127.0.0.1', port: backend.port, method, path: API + url, agent, headers: payload ? { 'content-type': 'application/json' } : {} },
        (res) => {
          let text = '';
          res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
          res.on('end', () => {
            let json: Record<string, unknown> | undefined;
            try {
              json = JSON.parse(text) as Record<string, unknown>;
            } catch {
              json = undefined;
            }
            resolve({ status: res.statusCode ?? 0, json });
          });
        },
      );
      // A connection the server closed counts as no answer; the test looks at the process itself.
      req.on('error', () => resolve({ status: 0 }));
      req.setTimeout(15_000, () => req.destroy());
      req.end(payload);
    });
  }

  test('30 terminated sessions and two restarts leave it alive and serving, with every acknowledged rating kept', async () => {
    const signUp = await call('POST', 'auth/sign-up', { name: 'Reader', email: 'reader@example.com', password: 'pw-Secret-9' });
    expect(signUp.status).toBe(200);
    const user = signUp.json!.user as Record<string, unknown>;

    let running = true;
    const statuses = new Map<number, number>();
    let acknowledged = 0;
    // 16 clients rating and 8 polling, as fast as they are answered, until the faults are over.
    const loops = [
      ...Array.from({ length: 16 }, async () => {
        while (running) {
          const reply = await call('POST', 'news/set-news-rating', { news_id: 'pw-science-0003', rating: 5 });
          statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
          if (reply.status === 200) acknowledged += 1;
        }
      }),
      ...Array.from({ length: 8 }, async () => {
        while (running) {
          const reply = await call('POST', 'auth/get-user', user);
          statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
        }
      }),
    ];
    const deadline = Date.now() + 90_000;
    try {
      // The load is under way before the first fault.
      while (acknowledged < 50 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
      admin = new pg.Client({ connectionString: cluster.urlOf('faults') });
      await admin.connect();
      let terminated = 0;
      while (terminated < 30 && Date.now() < deadline) {
        // Sessions in the middle of a transaction first: the case a checked-out client meets.
        const { rows } = await admin.query<{ done: boolean }>(
          `SELECT pg_terminate_backend(pid) AS done FROM pg_stat_activity
           WHERE datname = current_database() AND pid <> pg_backend_pid() AND backend_type = 'client backend'
           ORDER BY (state = 'idle in transaction') DESC, (state = 'active') DESC LIMIT 1`,
        );
        if (rows[0]?.done) terminated += 1;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const seen = {
        statuses: Object.fromEntries(statuses),
        alive: backend.child.exitCode === null,
        log: backend.output.filter((line) => !line.startsWith('{')).slice(-5),
      };
      expect(terminated, JSON.stringify(seen)).toBe(30);
      await admin.end();
      for (let restart = 0; restart < 2; restart += 1) {
        await new Promise((resolve) => setTimeout(resolve, 500));
        cluster.restart();
      }
      await new Promise((resolve) => setTimeout(resolve, 1_000));
    } finally {
      running = false;
      await Promise.all(loops);
    }

    expect(backend.child.exitCode).toBeNull();
    expect(backend.output.join('\n')).not.toMatch(/Unhandled|uncaught/i);
    // Only answers and "try again": no server error, and the server is back once PostgreSQL is.
    expect([...statuses.keys()].filter((status) => status !== 200 && status !== 503)).toEqual([]);
    expect(statuses.get(503)).toBeGreaterThan(0);
    expect((await call('POST', 'auth/get-user', user)).json).toEqual({ user });
    const rating = await call('GET', 'news/get-news-rating?news_id=pw-science-0003');
    expect(rating.status).toBe(200);

    const check = new pg.Client({ connectionString: cluster.urlOf('faults') });
    await check.connect();
    try {
      const { rows } = await check.query<{ n: string }>("SELECT COUNT(*) AS n FROM ratings WHERE news_id = 'pw-science-0003'");
      // A commit whose reply was lost may be there too; an acknowledged one is never missing.
      expect(Number(rows[0].n)).toBeGreaterThanOrEqual(acknowledged);
      expect(acknowledged).toBeGreaterThanOrEqual(50);
    } finally {
      await check.end();
    }
  }, 120_000);
});
