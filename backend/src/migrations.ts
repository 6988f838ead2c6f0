import fs from 'node:fs';
import path from 'node:path';

import { rekeyEmails } from './migrations/003-email-keys';
import type { Job, StoreKind } from './store';

/**
 * Schema changes, numbered in one sequence shared by both stores: `NNN-name.sqlite.sql` and
 * `NNN-name.postgres.sql` in `migrations/`, and steps written once in TypeScript for both. A store
 * with no file of a number has nothing to do at that step (PostgreSQL's 001 already holds SQLite's 002).
 */
export interface Migration {
  version: number;
  sql?: string;
  job?: () => Job<void>;
}

export const MIGRATIONS_DIR = path.join(__dirname, 'migrations');
export const MIGRATION_FILE = /^(\d{3})-[a-z0-9-]+\.(sqlite\.sql|postgres\.sql|ts)$/;

/** The steps written in TypeScript, by number; their files sit in the folder beside the SQL. */
const JOBS: Record<number, () => Job<void>> = { 3: rekeyEmails };

export interface MigrationPlan {
  /** The schema version this backend brings a database to. */
  latest: number;
  /** Steps 1 to `latest`, each with what this store runs at it. */
  steps: Migration[];
}

export function migrationPlan(kind: StoreKind): MigrationPlan {
  const files = fs.readdirSync(MIGRATIONS_DIR).filter((name) => MIGRATION_FILE.test(name));
  const latest = Math.max(...files.map((name) => Number(name.slice(0, 3))));
  const steps: Migration[] = [];
  for (let version = 1; version <= latest; version += 1) {
    const prefix = String(version).padStart(3, '0');
    const file = files.find((name) => name.startsWith(`${prefix}-`) && name.endsWith(`.${kind}.sql`));
    steps.push({
      version,
      sql: file === undefined ? undefined : fs.readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8'),
      job: JOBS[version],
    });
  }
  return { latest, steps };
}
