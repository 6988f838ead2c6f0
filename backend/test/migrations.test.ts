/*
 * Checks that migrations bring a database to the same schema whichever way it got there. One test
 * looks at the numbering of the migration files for both stores; the others run only for the store
 * under test. They build a database as the previous release left it, open it with the current
 * code, which migrates it, and compare its schema with that of a new database. Two helpers read
 * each store's catalog into plain objects, so that whole schemas can be compared with toEqual.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, test } from 'vitest';

import { DATABASE_FILE, openDatabase } from '../src/db';
import { MIGRATION_FILE, MIGRATIONS_DIR, migrationPlan } from '../src/migrations';
import { PgStore } from '../src/pgStore';
import { freshDatabase, storeName } from './helpers';

const fixture = (name: string) => fs.readFileSync(path.join(__dirname, 'fixtures', name), 'utf8');
// An account of the previous release: its key lower-cased, its address in decomposed form.
const DECOMPOSED = 'Jose\u0301@Example.com';
/**
 * Filled by folder() and emptied from disk after all tests, so a failing test leaves nothing
 * behind either.
 */
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

test('migration files are numbered in one sequence that both stores follow to the same version', () => {
  const names = fs.readdirSync(MIGRATIONS_DIR);
  expect(names.filter((name) => !MIGRATION_FILE.test(name))).toEqual([]);
  const sqlite = migrationPlan('sqlite');
  const postgres = migrationPlan('postgres');
  expect(sqlite.latest).toBe(postgres.latest);
  // A set, because several files may share a number, such as one for each store.
  const numbers = new Set(names.map((name) => Number(name.slice(0, 3))));
  // With a latest version of 3 the numbers must be exactly 1, 2 and 3; a gap or a file numbered 0
  // fails.
  expect([...numbers].sort((a, b) => a - b)).toEqual(Array.from({ length: sqlite.latest }, (_, n) => n + 1));
  // Each step does something on at least one store.
  for (const version of numbers) {
    // The steps are indexed from 0, so version 1 is at index 0.
    const steps = [sqlite.steps[version - 1], postgres.steps[version - 1]];
    expect(steps.some((step) => step.sql !== undefined || step.job !== undefined)).toBe(true);
  }
});

function sqliteSchema(db: Database.Database): unknown {
  const tables = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as {
    name: string;
    sql: string;
  }[];
  // The CREATE text is not compared as a whole, since a migrated table can be worded differently
  // and still be the same. The column data includes each column's position, so column order counts
  // here.
  return {
    version: db.pragma('user_version', { simple: true }),
    tables: tables.map(({ name, sql }) => ({
      name,
      // CHECK constraints live in the CREATE text only.
      checks: sql.match(/CHECK \([^)]*\)\)?/g) ?? [],
      columns: db.pragma(`table_info(${name})`),
      foreignKeys: db.pragma(`foreign_key_list(${name})`),
      indexes: (db.pragma(`index_list(${name})`) as { name: string }[]).map((index) => ({ ...index, columns: db.pragma(`index_info(${index.name})`) })),
    })),
  };
}

function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelwick-migrate-'));
  folders.push(dir);
  return dir;
}

describe.runIf(storeName === 'sqlite')('SQLite', () => {
  test('a database of the previous release is brought to the schema of a new one, and its e-mail keys to the folded form', () => {
    const fresh = openDatabase(folder());
    const oldDir = folder();
    const old = new Database(path.join(oldDir, DATABASE_FILE));
    old.exec(fixture('previous-release.sqlite.sql'));
    // Set by hand, because the fixture is loaded directly and openDatabase has not yet seen this
    // file.
    old.pragma('user_version = 2');
    old
      .prepare('INSERT INTO users (name, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
      .run('José', DECOMPOSED, DECOMPOSED.toLowerCase(), 'x', 1);
    // Closed before openDatabase opens the same file, so that the migration has it to itself.
    old.close();
    const migrated = openDatabase(oldDir);
    try {
      expect(sqliteSchema(migrated)).toEqual(sqliteSchema(fresh));
      expect(migrated.prepare('SELECT email, email_key FROM users').get()).toEqual({ email: DECOMPOSED, email_key: 'jos\u00e9@example.com' });
    } finally {
      fresh.close();
      migrated.close();
    }
  });
});

/**
 * Each list is sorted by name so that equal schemas give equal results. Unlike the SQLite helper,
 * it leaves out column positions, so column order does not count.
 */
async function postgresSchema(url: string): Promise<unknown> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const query = async (sql: string) => (await client.query(sql)).rows;
    return {
      version: await query('SELECT version FROM schema_version'),
      columns: await query(`SELECT table_name, column_name, data_type, is_nullable, column_default, collation_name
        FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, column_name`),
      indexes: await query("SELECT tablename, indexname, indexdef FROM pg_indexes WHERE schemaname = 'public' ORDER BY indexname"),
      constraints: await query(`SELECT conrelid::regclass::text AS table_name, conname, contype, pg_get_constraintdef(oid) AS definition
        FROM pg_constraint WHERE connamespace = 'public'::regnamespace ORDER BY conname`),
    };
  } finally {
    await client.end();
  }
}

describe.runIf(storeName === 'postgres')('PostgreSQL', () => {
  test('a database of the previous release is brought to the schema of a new one, and its e-mail keys to the folded form', async () => {
    const fresh = await freshDatabase();
    const old = await freshDatabase();
    try {
      // Opening the store creates the schema in the empty database; nothing else is needed from
      // it, so it is closed at once.
      await (await PgStore.open({ url: fresh.url })).close();
      const setup = new pg.Client({ connectionString: old.url });
      await setup.connect();
      await setup.query(fixture('previous-release.postgres.sql'));
      // Two statements can go in one call only because there are no parameters; the insert below
      // has some and needs its own call.
      await setup.query('CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (1)');
      await setup.query('INSERT INTO users (name, email, email_key, password_hash, created_at) VALUES ($1, $2, $3, $4, $5)', [
        'José',
        DECOMPOSED,
        DECOMPOSED.toLowerCase(),
        'x',
        1,
      ]);
      await setup.end();
      const store = await PgStore.open({ url: old.url });
      const { rows } = await store.pool.query('SELECT email, email_key FROM users');
      await store.close();
      expect(rows).toEqual([{ email: DECOMPOSED, email_key: 'jos\u00e9@example.com' }]);
      expect(await postgresSchema(old.url)).toEqual(await postgresSchema(fresh.url));
    } finally {
      await fresh.drop();
      await old.drop();
    }
  });

  // Needs a PostgreSQL server, while the SQLite side is just a file in a temporary folder, so one
  // run can compare both.
  test('both stores have the same tables, columns and indexes', async () => {
    const database = await freshDatabase();
    const dir = folder();
    try {
      await (await PgStore.open({ url: database.url })).close();
      const schema = (await postgresSchema(database.url)) as { columns: { table_name: string; column_name: string }[]; indexes: { indexname: string }[] };
      const sqlite = sqliteSchema(openDatabase(dir)) as { tables: { name: string; columns: { name: string }[]; indexes: { name: string }[] }[] };
      const pgColumns = schema.columns.filter((c) => c.table_name !== 'schema_version').map((c) => `${c.table_name}.${c.column_name}`);
      const sqliteColumns = sqlite.tables.flatMap((t) => t.columns.map((c) => `${t.name}.${c.name}`));
      // Both lists are sorted again here, as the two databases may order names by different rules.
      expect(pgColumns.sort()).toEqual(sqliteColumns.sort());
      // Named indexes alike; the indexes behind keys and unique columns are named by each store itself.
      const named = (names: string[]) => names.filter((name) => !/_pkey$|_key$|^sqlite_autoindex/.test(name)).sort();
      // Names such as users_pkey or sqlite_autoindex_users_1 are dropped by the filter, so an
      // index must have an explicit name, not ending in _key, to be compared.
      expect(named(schema.indexes.map((i) => i.indexname))).toEqual(named(sqlite.tables.flatMap((t) => t.indexes.map((i) => i.name))));
    } finally {
      await database.drop();
    }
  });
});
