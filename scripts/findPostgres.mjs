import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const debianRoot = '/usr/lib/postgresql';

function hasServer(dir) {
  return existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'));
}

/**
 * The folder holding PostgreSQL's server programs (initdb, pg_ctl): the PG_BINDIR setting, else
 * the newest of Debian's /usr/lib/postgresql/<version>/bin, else what `pg_config --bindir` says.
 * Returns null when there is none.
 */
export function findPostgresBindir(env = process.env) {
  const configured = env.PG_BINDIR;
  if (configured) {
    if (!hasServer(configured)) throw new Error(`PG_BINDIR has no initdb and pg_ctl: ${configured}`);
    return configured;
  }
  if (existsSync(debianRoot)) {
    const versions = readdirSync(debianRoot)
      .filter((name) => /^\d+(\.\d+)?$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) {
      const dir = join(debianRoot, version, 'bin');
      if (hasServer(dir)) return dir;
    }
  }
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    if (dir && hasServer(dir)) return dir;
  } catch {
    // no pg_config on PATH
  }
  return null;
}
