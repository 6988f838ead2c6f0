/*
 * Kills a backend in the middle of writes, five times on the same data, and checks that no rating
 * it had confirmed is lost. Eight loops send ratings while the test counts the replies with status
 * 200, and SIGKILL gives the process no chance to tidy up. A last start sends one more rating and
 * compares the stored count in its reply with the number confirmed over all cycles. Data folder
 * and database therefore live for the whole file, not for one cycle.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, expect, test } from 'vitest';

import { API, freshDatabase, postgresUrl, startBackendProcess, storeName } from './helpers';

/**
 * Room for one kept-open connection for each of the eight write loops.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
let dataDir: string;
let database: { url: string; drop(): Promise<void> } | undefined;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelwick-kill-'));
  database = postgresUrl ? await freshDatabase() : undefined;
});
afterAll(async () => {
  agent.destroy();
  await database?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Every start gets the same folder and database, so each cycle continues on what the killed
 * process left.
 */
function start() {
  return startBackendProcess({
    DATA_DIR: dataDir,
    ...(database ? { DATABASE_URL: database.url } : {}),
    RATINGS_PER_MINUTE: '1000000',
  });
}

/**
 * Never rejects on a broken connection: it resolves with status 0, which the loops do not count. A
 * rejection would end a loop and fail the test at the very kill it is about.
 */
function rate(port: number, rating: number): Promise<{ status: number; count?: number }> {
  return new Promise((resolve) => {
    const body = JSON.stringify({ news_id: 'pw-business-0007', rating });
    const req = http.request(
      { host: '127.0.0.1', port, method: 'POST', path: `${API}news/set-news-rating`, agent, headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, count: res.statusCode === 200 ? JSON.parse(text).count : undefined }));
        res.on('error', () => resolve({ status: 0 }));
      },
    );
    req.on('error', () => resolve({ status: 0 }));
    req.end(body);
  });
}

test(`kill -9 during writes loses no acknowledged rating (${storeName})`, { timeout: 120_000 }, async () => {
  let acknowledged = 0;
  for (let cycle = 0; cycle < 5; cycle += 1) {
    const { child, port } = await start();
    let killed = false;
    const loops = Array.from({ length: 8 }, async () => {
      while (!killed) {
        const reply = await rate(port, 3);
        if (reply.status === 200) acknowledged += 1;
      }
    });
    // The kill comes after 150, 210, 270, 330 and 390 ms, so it hits the writes at a different
    // point in each cycle.
    await new Promise((resolve) => setTimeout(resolve, 150 + cycle * 60));
    child.kill('SIGKILL');
    // Set only after the signal is sent, so the loops are still writing when the process dies.
    killed = true;
    // Waiting for the exit keeps the next start from meeting a process that still holds the
    // folder.
    await Promise.all([...loops, new Promise((resolve) => child.once('exit', resolve))]);
  }
  // Without a single confirmed rating the comparison below would pass while proving nothing.
  expect(acknowledged).toBeGreaterThan(0);
  const { child, port } = await start();
  try {
    // This rating counts itself, hence the minus 1 below: with 40 confirmed ratings, a count of 41
    // or more passes.
    const last = await rate(port, 3);
    expect(last.status).toBe(200);
    // Every acknowledged rating is there (some unacknowledged ones may be too).
    expect(last.count! - 1).toBeGreaterThanOrEqual(acknowledged);
  } finally {
    child.kill('SIGKILL');
  }
});
