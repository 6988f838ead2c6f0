/*
 * Checks who may read the SQLite data folder and who may use it. Servers started inside this
 * process let the tests look at file modes and refusals directly, while real child processes show
 * what a second backend prints before it stops. Both kinds meet the same lock file, which the
 * tests also write by hand to imitate one left behind. Temporary folders and child processes are
 * noted in two shared lists that are emptied after each test. With PostgreSQL as the store the
 * suite is skipped.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, test } from 'vitest';

import { DATABASE_FILE, LOCK_FILE } from '../src/db';
import { buildServer } from '../src/server';
import { startBackendProcess, startTestServer, stopBackendProcess, storeName, type BackendProcess } from './helpers';

const folders: string[] = [];
const processes: BackendProcess[] = [];
afterEach(async () => {
  // Taking the entries out with splice(0) keeps a later test from stopping or deleting them again.
  // Processes stop before the folders go, so no backend is left running on a deleted folder.
  for (const backend of processes.splice(0)) await stopBackendProcess(backend.child);
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelwick-data-'));
  folders.push(dir);
  return dir;
}

/**
 * The mask keeps the nine permission bits, because a stat mode also holds the file type. A folder
 * open to its owner alone gives 0o700, which prints as 700 in octal.
 */
const modeOf = (entry: string) => fs.statSync(entry).mode & 0o777;

describe.runIf(storeName === 'sqlite')('the SQLite data folder', () => {
  test('is created private, and an existing one open to others is made private, files and all', async () => {
    const fresh = path.join(folder(), 'new', 'data');
    const opened = folder();
    fs.chmodSync(opened, 0o755);
    const file = path.join(opened, DATABASE_FILE);
    for (const suffix of ['', '-wal', '-shm']) fs.writeFileSync(`${file}${suffix}`, '', { mode: 0o644 });
    // The mode passed to writeFileSync is cut down by the umask of the process, while chmod sets
    // it exactly.
    fs.chmodSync(file, 0o644);
    for (const dataDir of [fresh, opened]) {
      const server = await buildServer({ dataDir, scryptCost: 10, seed: false });
      try {
        await server.app.inject({ method: 'GET', url: '/' });
        expect(modeOf(dataDir).toString(8)).toBe('700');
        // The name sits on both sides of the comparison so that a failure says which file has the
        // wrong mode.
        for (const name of fs.readdirSync(dataDir)) expect({ name, mode: modeOf(path.join(dataDir, name)).toString(8) }).toEqual({ name, mode: '600' });
        // Read while the server is still open, because SQLite normally removes the -wal and -shm
        // files when the last connection closes.
        expect(fs.readdirSync(dataDir)).toEqual(expect.arrayContaining([DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`]));
      } finally {
        await server.close();
      }
    }
  });

  test('a second server that would cache sessions on the same file refuses to start, and starts once the first has stopped; a lock of a previous run is taken over', async () => {
    const dataDir = folder();
    // A lock with this process's id that this process does not hold is a previous run's (a container's pid 1).
    fs.writeFileSync(path.join(dataDir, LOCK_FILE), `${process.pid}\n`);
    const first = await startTestServer({ dataDir });
    // Both outcomes become a string, so a server that does start fails the match below with a
    // readable 'started'.
    const refused = await startTestServer({ dataDir }).then(
      () => 'started',
      (error: Error) => error.message,
    );
    expect(refused).toMatch(new RegExp(`^another backend process \\(pid ${process.pid}\\) is using .*${DATABASE_FILE}; run several through WORKERS`));
    // Store and app are closed one by one because first.close() would also delete the folder that
    // the second server needs.
    await first.store.close();
    await first.app.close();
    const second = await startTestServer({ dataDir });
    await second.close();
  });

  test('a second backend process on the same DATA_DIR stops with one clear line; a lock left by a process that ended is taken over', async () => {
    const dataDir = folder();
    // A process that has ended left its lock behind.
    const ended = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
    fs.writeFileSync(path.join(dataDir, LOCK_FILE), `${ended.stdout}\n`);
    const first = await startBackendProcess({ DATA_DIR: dataDir });
    processes.push(first);
    // Tried with one worker and with two, since the refusal must stay a single line however many
    // workers are asked for.
    for (const workers of ['1', '2']) {
      const second = await startBackendProcess({ DATA_DIR: dataDir, WORKERS: workers }).then(
        () => 'started',
        (error: Error) => error.message,
      );
      expect(second).toContain(`Pelwick could not start: another backend process (pid ${first.child.pid}) is using`);
      expect(second.split('\n').filter((line) => line.includes('could not start'))).toHaveLength(1);
    }
    await stopBackendProcess(first.child);
    // A backend stopped by SIGTERM removes its own lock, so the next start has nothing to take
    // over.
    expect(fs.existsSync(path.join(dataDir, LOCK_FILE))).toBe(false);
  });
});
