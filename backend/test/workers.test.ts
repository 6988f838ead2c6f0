/*
 * Starts the backend as a separate process with three workers and checks that they act as one
 * service. The setup fills the module's variables: the port that request uses, the process and
 * database to dispose of, and the output lines. The test sends ratings one after another, then
 * reads the request log in that output to see which processes answered.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, expect, test } from 'vitest';

import { API, freshDatabase, postgresUrl, startBackendProcess, stopBackendProcess, storeName } from './helpers';

let child: ChildProcess;
let port: number;
let dataDir: string;
let dropDatabase: (() => Promise<void>) | undefined;
/**
 * The setup replaces this with the process's own array, which goes on growing; the test finds its
 * later requests in it.
 */
let output: string[] = [];

/** One request on a connection of its own, so that the primary hands each to a worker in turn. */
function request(method: string, url: string, body?: unknown): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      { host: '127.0.0.1', port, method, path: url, agent: false, headers: payload ? { 'content-type': 'application/json' } : {} },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelwick-workers-'));
  // Without a Postgres address no database is made, DATABASE_URL is left out and there is nothing
  // to drop.
  const database = postgresUrl ? await freshDatabase() : undefined;
  dropDatabase = database?.drop;
  ({ child, port, output } = await startBackendProcess({
    DATA_DIR: dataDir,
    ...(database ? { DATABASE_URL: database.url } : {}),
    WORKERS: '3',
    RATINGS_PER_MINUTE: '5',
  }));
}, 60_000);

afterAll(async () => {
  // The process goes first, so that it no longer uses the database or the directory when they are
  // removed.
  await stopBackendProcess(child);
  await dropDatabase?.();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test(`WORKERS=3 (${storeName}): one port, several processes, one rate limit, and a log with the token masked`, async () => {
  expect(output).toContainEqual(`Pelwick is running at http://localhost:${port}/ (3 workers)`);
  const replies = [];
  for (let n = 0; n < 12; n += 1) {
    replies.push(await request('POST', `${API}news/set-news-rating`, { news_id: 'pw-science-0004', rating: 4 }));
  }
  // With a limit of 5, twelve requests give five 200s and seven 429s. Separate counts in three
  // workers could let up to 15 through.
  expect(replies.map((reply) => reply.status)).toEqual([...Array(5).fill(200), ...Array(7).fill(429)]);
  expect(JSON.parse((await request('GET', `${API}news/get-news-rating?news_id=pw-science-0004`)).text)).toEqual({ rating: 4 });

  // The request log is pino's JSON lines, written by each worker; give the buffers a moment.
  await new Promise((resolve) => setTimeout(resolve, 500));
  // Plain lines such as the start message are skipped, as JSON.parse would throw on them; the POST
  // filter leaves out the GET above.
  const requests = output
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as { pid: number; msg: string })
    .filter((entry) => entry.msg.startsWith('POST '));
  expect(requests).toHaveLength(12);
  expect(new Set(requests.map((entry) => entry.pid)).size).toBeGreaterThan(1);
  expect(output.join('\n')).not.toContain('Tq4Wz8Lc0Nb6Xe2Ku5Hy7Pd3Mf');
  expect(requests[0].msg).toMatch(/^POST \/api\/app_pelwick\/\*\*\*\/news\/set-news-rating 200 /);
});
