/*
 * Runs the backend with four workers and races twelve reading syncs against one writing sync, to
 * check that a reader is never left unaware of a deletion. The account is first filled with
 * un-stars up to the marker limit; then each round adds one more, which pushes out the oldest
 * marker while the readers ask from just before it. A reply must either be marked full or list the
 * article of that marker. Writes follow one another, with `writerSince` handing the last version
 * on to the next.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, expect, test } from 'vitest';

import { LIBRARY_LIMITS, type SyncReply } from '../../protocol/library';
import { API, freshDatabase, postgresUrl, startBackendProcess, stopBackendProcess, storeName, type BackendProcess } from './helpers';
import { unstar, type Session } from './libraryHelpers';

/**
 * Sixteen sockets leave room for the twelve readers and the writer, so none of a round's requests
 * waits in the agent's queue.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
let dataDir: string;
let database: { url: string; drop(): Promise<void> } | undefined;
let backend: BackendProcess;

function post(endpoint: string, body: unknown): Promise<{ status: number; json?: unknown }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: backend.port, method: 'POST', path: API + endpoint, agent, headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: res.statusCode === 200 ? JSON.parse(text) : text }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelwick-library-snapshot-'));
  database = postgresUrl ? await freshDatabase() : undefined;
  backend = await startBackendProcess({
    DATA_DIR: dataDir,
    WORKERS: '4',
    SYNCS_PER_MINUTE: '1000000',
    SYNCS_PER_MINUTE_PER_ADDRESS: '1000000',
    LIBRARY_CHANGES_PER_MINUTE: '10000000',
    ...(database ? { DATABASE_URL: database.url } : {}),
  });
}, 60_000);

afterAll(async () => {
  agent.destroy();
  await stopBackendProcess(backend.child);
  await database?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test(`a quiet sync racing the drop of a deletion marker is a full resync or names the marker (${storeName}, 4 workers)`, { timeout: 120_000 }, async () => {
  const signUp = await post('auth/sign-up', { name: 'Ada', email: 'ada@example.com', password: 'correct horse' });
  const session = (signUp.json as { user: Session }).user;
  const base = { id: session.id, password: session.password };
  const time = Date.now() - 3_600_000;
  // The account holds as many markers as it keeps: each later un-star drops the oldest one.
  const markers = LIBRARY_LIMITS.markers;
  const batch = Math.min(500, LIBRARY_LIMITS.changesPerRequest);
  let writerSince = 0;
  for (let first = 0; first < markers; first += batch) {
    // Times rise with the numbers, which makes old-0 the oldest marker, then old-1, and so on. The
    // last batch is cut short so that the total is exactly `markers`.
    const articles = Array.from({ length: Math.min(batch, markers - first) }, (_, n) => unstar(`old-${first + n}`, time + first + n));
    const written = await post('library/sync', { ...base, device: 'writer', since: writerSince, articles });
    expect(written.status).toBe(200);
    writerSince = (written.json as SyncReply).version;
  }

  const wrong: string[] = [];
  let partial = 0;
  const rounds = 30;
  for (let round = 0; round < rounds; round += 1) {
    // The round's un-star drops the marker of old-<round>, whose version is round + 1.
    const since = round;
    // The readers' requests are issued before the writer's and none is awaited yet, so the drop
    // can fall before, between or after them.
    const reader = Array.from({ length: 12 }, async () => {
      const reply = (await post('library/sync', { ...base, device: 'reader', since })).json as SyncReply;
      if (reply.full) return;
      partial += 1;
      // Collected instead of thrown, so that all rounds run and the final failure lists each round
      // that went wrong.
      if (!reply.articles.some((article) => article.news_id === `old-${round}`)) wrong.push(`round ${round}: version ${reply.version}`);
    });
    // Later than every un-star before it, so the new marker is not itself the oldest. In round 3,
    // new-3 pushes out old-3 while the readers ask from version 3.
    const writer = post('library/sync', { ...base, device: 'writer', since: writerSince, articles: [unstar(`new-${round}`, time + markers + round)] });
    const [written] = await Promise.all([writer, ...reader]);
    expect(written.status).toBe(200);
    writerSince = (written.json as SyncReply).version;
  }
  // Some quiet syncs came before the drop; none that came after it was told less than everything.
  expect(partial).toBeGreaterThan(0);
  expect(wrong).toEqual([]);
});
