/*
 * Runs the backend as a child process for tests and hands back its address, a way to make accounts
 * and a way to end it. A free port is picked first, the child is started on it over a new
 * temporary folder, and its root is polled until something answers. The returned methods share the
 * child, the folder and the port, so a caller has to await stop() for the process to end and the
 * folder to go.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const repo = join(__dirname, '../../..');

export interface RealBackend {
  /** The server root, as the app's build setting takes it. */
  root: string;
  /** Signs up a fresh account; its id and session secret. */
  signUp(): Promise<{ id: number; password: string }>;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 lets the system choose a port. The promise resolves only after the listener
 * has closed, since the child could not bind a port still held here.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

let accounts = 0;

/** The reference backend in a process of its own, on loopback, with a fresh data folder. */
export async function startRealBackend(settings: Record<string, string> = {}): Promise<RealBackend> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'pelwick-sync-'));
  const log: string[] = [];
  // Caller settings are spread last and so win over the inherited environment and the defaults;
  // PORT and HOST must stay as they are, because root is built from them.
  const child = spawn(process.execPath, [join(repo, 'node_modules/tsx/dist/cli.mjs'), join(repo, 'backend/src/main.ts')], {
    cwd: repo,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SCRYPT_COST: '10', WORKERS: '1', ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A piped stream nobody reads can fill up and stall the child; the text also goes into the
  // start-up error.
  for (const stream of [child.stdout, child.stderr]) stream?.on('data', (chunk: Buffer) => log.push(String(chunk)));
  const root = `http://127.0.0.1:${port}`;
  const api = `${root}/api/app_pelwick/Tq4Wz8Lc0Nb6Xe2Ku5Hy7Pd3Mf/`;
  // Any HTTP reply ends the wait, even an error status, since fetch rejects only when no reply
  // comes.
  for (let waited = 0; ; waited += 200) {
    try {
      await fetch(root + '/');
      break;
    } catch {
      if (child.exitCode !== null || waited > 30_000) throw new Error('backend did not start:\n' + log.join(''));
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  return {
    root,
    async signUp() {
      // Counter and port keep addresses apart: the second account on port 5000 begins with
      // ada2-5000.
      accounts += 1;
      const reply = await fetch(api + 'auth/sign-up', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          id: 0,
          name: 'Ada',
          status: 1,
          email: `ada${accounts}-${port}@example.com`,
          password: 'correct horse',
          recieve_notifications: 0,
        }),
      });
      const body = (await reply.json()) as { user: { id: number; password: string } };
      return { id: Number(body.user.id), password: String(body.user.password) };
    },
    async stop() {
      if (child.exitCode === null) {
        // Listens before the signal is sent, so the exit cannot be missed; the folder is removed
        // only once the child has stopped writing to it.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
