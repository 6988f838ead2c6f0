import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { findPostgresBindir } from '../../scripts/findPostgres.mjs';

/** A PostgreSQL server of its own in a temporary folder, for tests and the benchmark. */
export interface ThrowawayCluster {
  /** postgres://... of the cluster's maintenance database; holds the password. */
  url: string;
  /** The address of another database in the cluster. */
  urlOf(database: string): string;
  /** Stops the server as an operator's fast restart does (every session ended) and starts it again. */
  restart(): void;
  stop(): void;
}

const MISSING =
  'PostgreSQL server binaries (initdb, pg_ctl) not found: install the Debian package "postgresql", or set PG_BINDIR to the folder that holds them.';

/** PG_BINDIR, else the newest /usr/lib/postgresql/<version>/bin, else what pg_config names. */
export function findPgBinDir(env: NodeJS.ProcessEnv = process.env): string {
  let dir: string | null;
  try {
    dir = findPostgresBindir(env);
  } catch {
    dir = null;
  }
  if (!dir) throw new Error(MISSING);
  return dir;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** initdb refuses to run as root: then every server command runs as the `postgres` user. */
function runner(): { command: (bin: string, args: string[]) => [string, string[]]; owner?: { uid: number; gid: number } } {
  if (process.getuid?.() !== 0) return { command: (bin, args) => [bin, args] };
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { command: (bin, args) => ['runuser', ['-u', 'postgres', '--', bin, ...args]], owner: { uid, gid } };
}

export interface ClusterOptions {
  /** Keep fsync on, as a real server has it (for the benchmark); tests do without. */
  durable?: boolean;
}

export async function startThrowawayCluster(options: ClusterOptions = {}): Promise<ThrowawayCluster> {
  const bin = findPgBinDir();
  const { command, owner } = runner();
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'pelwick-pg-'));
  const dataDir = path.join(base, 'data');
  const socketDir = path.join(base, 'socket');
  fs.mkdirSync(socketDir);
  const password = randomBytes(18).toString('base64url');
  const passwordFile = path.join(base, 'password');
  fs.writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  if (owner) {
    for (const entry of [base, socketDir, passwordFile]) fs.chownSync(entry, owner.uid, owner.gid);
  }
  const exec = (tool: string, args: string[]) => {
    const [file, argv] = command(path.join(bin, tool), args);
    const result = spawnSync(file, argv, { encoding: 'utf8', cwd: base });
    if (result.status !== 0) {
      throw new Error(`${tool} failed: ${(result.stderr || result.stdout || String(result.error)).trim().slice(0, 2000)}`);
    }
  };
  const port = await freePort();
  try {
    exec('initdb', ['-D', dataDir, '-U', 'postgres', `--pwfile=${passwordFile}`, '--auth=scram-sha-256', '-E', 'UTF8', '--locale=C', '--no-sync']);
    // A test cluster needs no crash safety; it is thrown away.
    const durability = options.durable ? '' : ' -c fsync=off -c full_page_writes=off';
    const serverOptions = `-p ${port} -k ${socketDir} -c listen_addresses=127.0.0.1 -c max_connections=200${durability}`;
    exec('pg_ctl', ['-D', dataDir, '-o', serverOptions, '-l', path.join(base, 'server.log'), '-w', '-t', '60', 'start']);
  } catch (error) {
    fs.rmSync(base, { recursive: true, force: true });
    throw error;
  }
  const urlOf = (database: string) => `postgres://postgres:${password}@127.0.0.1:${port}/${database}`;
  let stopped = false;
  return {
    url: urlOf('postgres'),
    urlOf,
    restart() {
      exec('pg_ctl', ['-D', dataDir, '-m', 'fast', '-l', path.join(base, 'server.log'), '-w', '-t', '60', 'restart']);
    },
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        exec('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(base, { recursive: true, force: true });
      }
    },
  };
}
