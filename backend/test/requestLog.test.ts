import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, expect, test } from 'vitest';

import { API, startBackendProcess, stopBackendProcess, storeName } from './helpers';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelwick-log-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

type Line = { level: number; time: number; pid: number; msg: string };
const requestLines = (output: string[]) =>
  output
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Line)
    .filter((entry) => / \d{3} [\d.]+ms$/.test(entry.msg));

// The store does not matter here: one run is enough.
test.skipIf(storeName !== 'sqlite')(
  "the request log: pino's JSON lines, written soon while serving, and every one of them before the process stops",
  async () => {
    const { child, port, output } = await startBackendProcess({ DATA_DIR: dataDir });
    try {
      const url = `http://127.0.0.1:${port}${API}auth/get-user`;
      const poll = () =>
        fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: 1, password: 'x'.repeat(43) }) });
      expect((await poll()).status).toBe(200);
      // Written while the process serves, without waiting for more requests.
      await expect.poll(() => requestLines(output).length, { timeout: 10_000 }).toBe(1);

      // A burst and at once the stop: what waits in the batch is written on the way out.
      const replies = await Promise.all(Array.from({ length: 40 }, poll));
      expect(replies.every((reply) => reply.status === 200)).toBe(true);
      await stopBackendProcess(child);
    } finally {
      await stopBackendProcess(child);
    }
    const lines = requestLines(output);
    expect(lines).toHaveLength(41);
    for (const line of lines) {
      expect(Object.keys(line)).toEqual(['level', 'time', 'pid', 'msg']);
      expect(line).toMatchObject({ level: 30, pid: child.pid, msg: expect.stringMatching(/^POST \/api\/app_pelwick\/\*\*\*\/auth\/get-user 200 /) });
      expect(Math.abs(line.time - Date.now())).toBeLessThan(120_000);
    }
  },
);
