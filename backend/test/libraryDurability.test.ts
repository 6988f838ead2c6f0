/*
 * Runs a real backend process, has six simulated devices sync into one account, and kills the
 * process with SIGKILL in five cycles, restarting it each time on the same data directory or
 * database. Before a request goes out, its changes are added to `sent`; a 200 then raises the
 * acknowledged position of those articles. After the last restart a paged read from since 0
 * collects what the store holds, and each acknowledged article is compared with its record in
 * `sent`.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, expect, test } from 'vitest';

import type { SyncReply } from '../../protocol/library';
import { API, freshDatabase, postgresUrl, startBackendProcess, storeName } from './helpers';
import { star, unstar, type Session } from './libraryHelpers';

const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
let dataDir: string;
let database: { url: string; drop(): Promise<void> } | undefined;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelwick-library-kill-'));
  database = postgresUrl ? await freshDatabase() : undefined;
});
afterAll(async () => {
  agent.destroy();
  await database?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// Six devices sync as fast as they can from one address.
const unlimited = { SYNCS_PER_MINUTE: '1000000', SYNCS_PER_MINUTE_PER_ADDRESS: '1000000' };
const start = () => startBackendProcess({ DATA_DIR: dataDir, ...unlimited, ...(database ? { DATABASE_URL: database.url } : {}) });

/**
 * Connection errors resolve as status 0 instead of rejecting, because the kill cuts requests off
 * on purpose. A rejection would end a device's loop and fail the Promise.all that waits for the
 * devices.
 */
function post(port: number, endpoint: string, body: unknown): Promise<{ status: number; json?: unknown }> {
  return new Promise((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: 'POST', path: API + endpoint, agent, headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: res.statusCode === 200 ? JSON.parse(text) : undefined }));
        res.on('error', () => resolve({ status: 0 }));
      },
    );
    req.on('error', () => resolve({ status: 0 }));
    req.end(JSON.stringify(body));
  });
}

/** Per article, the changes sent in order, and how many of them were acknowledged. */
interface Sent {
  changes: { starred: boolean; changed_at: number }[];
  acknowledged: number;
}

test(`kill -9 during syncs loses no acknowledged change (${storeName})`, { timeout: 180_000 }, async () => {
  let { child, port } = await start();
  const signUp = await post(port, 'auth/sign-up', { name: 'Ada', email: 'ada@example.com', password: 'correct horse' });
  const { id, password } = (signUp.json as { user: Session }).user;
  const sent = new Map<string, Sent>();
  // Times in the past, one millisecond apart, so that none is clamped and each change is later than the one before.
  let time = Date.now() - 3_600_000;
  let acknowledgedSyncs = 0;

  for (let cycle = 0; cycle < 5; cycle += 1) {
    let killed = false;
    const devices = Array.from({ length: 6 }, async (_, device) => {
      for (let round = 0; !killed; round += 1) {
        const prefix = `c${cycle}-d${device}-r${round}`;
        const articles = [0, 1, 2, 3].map((index) => star(`${prefix}-${index}`, (time += 1)));
        // An un-star of an earlier star of this device, acknowledged or not.
        const earlier = [...sent.keys()].filter((newsId) => newsId.startsWith(`c${cycle}-d${device}-`));
        // In round 0 `earlier` is empty; Math.max avoids a remainder by zero and the target is
        // undefined, so just the four stars go out. Round 5 sees 20 earlier ids and picks index 5,
        // `r1-1`. This round's own stars are not in `sent` yet, so no request holds two changes of
        // one article.
        const target = earlier[round % Math.max(1, earlier.length)];
        const changes = target ? [...articles, unstar(target, (time += 1))] : articles;
        for (const change of changes) {
          const entry = sent.get(change.news_id) ?? { changes: [], acknowledged: 0 };
          entry.changes.push({ starred: change.starred, changed_at: change.changed_at });
          sent.set(change.news_id, entry);
        }
        const reply = await post(port, 'library/sync', { id, password, device: `device-${device}`, since: 0, articles: changes });
        if (reply.status === 200) {
          acknowledgedSyncs += 1;
          for (const change of changes) {
            const entry = sent.get(change.news_id)!;
            // A position rather than a plain count: if the star got no reply but the later un-star
            // did, this becomes 2, and the final check accepts the un-star alone.
            entry.acknowledged = Math.max(entry.acknowledged, entry.changes.findIndex((c) => c.changed_at === change.changed_at) + 1);
          }
        }
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 200 + cycle * 80));
    child.kill('SIGKILL');
    killed = true;
    // The loops must end before the restart, since they read the shared `port` and would otherwise
    // post to the new process. Waiting for the exit keeps two processes off one data directory.
    await Promise.all([...devices, new Promise((resolve) => child.once('exit', resolve))]);
    ({ child, port } = await start());
  }

  try {
    // Guards against an empty pass: articles without an acknowledgement are skipped below.
    expect(acknowledgedSyncs).toBeGreaterThan(10);
    const stored = new Map<string, { starred: boolean; changed_at: number }>();
    for (let since = 0; ;) {
      const reply = (await post(port, 'library/sync', { id, password, device: 'checker', since })).json as SyncReply;
      for (const article of reply.articles) stored.set(article.news_id, { starred: article.starred, changed_at: article.changed_at });
      since = reply.version;
      if (!reply.more) break;
    }
    for (const [newsId, entry] of sent) {
      if (entry.acknowledged === 0) continue;
      // The last acknowledged change, or one sent after it whose reply the kill cut off.
      const possible = entry.changes.slice(entry.acknowledged - 1);
      // An article missing from the store gives undefined here, which matches no sent change and
      // so fails.
      expect(possible, newsId).toContainEqual(stored.get(newsId));
    }
  } finally {
    child.kill('SIGKILL');
  }
});
