/*
 * Runs one key command against the store and prints the result through the given output function.
 * The arguments' shape is checked before the store is opened, and the store is closed however the
 * command ends. Failures leave as exceptions; the block at the bottom turns them into a message on
 * stderr and an exit code.
 */
import { openDatabase, SqliteStore } from '../db';
import { settingsFromEnv } from '../main';
import { PgStore } from '../pgStore';
import type { Store } from '../store';
import { addKey, KEY_NAME_MAX, KeyNameTaken, listKeysJob, newKey, revokeKeyJob } from './keys';
import { cleanPublishedText } from './text';

/**
 * npm run newsroom -- key add "Desk" | key list | key revoke "Desk"
 *
 * Works on the same store as the backend (DATA_DIR or DATABASE_URL), while it runs: a key added
 * here is good at once, a revoked one is refused from the next request on.
 */
const USAGE = `Usage:
  npm run newsroom -- key add NAME      make a key; it is shown once, only its digest is kept
  npm run newsroom -- key list          the keys with their state and last use
  npm run newsroom -- key revoke NAME   refuse that key from now on`;

async function openStore(env: NodeJS.ProcessEnv): Promise<Store> {
  const { options } = settingsFromEnv(env);
  // The command awaits one store call at a time, so a single connection is enough.
  if (options.databaseUrl) return PgStore.open({ url: options.databaseUrl, maxClients: 1 });
  // SQLite lets a second process write beside the running backend; the backend's lock is for the session cache.
  return new SqliteStore(openDatabase(options.dataDir));
}

function when(ms: number | null): string {
  // UTC, cut to the minute: 0 becomes "1970-01-01 00:00".
  return ms === null ? '-' : new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
}

function keyName(raw: string | undefined): string {
  // Add and revoke both clean the name here, so the same typing leads to the same name. The length
  // is measured after cleaning.
  const name = cleanPublishedText(raw ?? '');
  if (name === '' || name.length > KEY_NAME_MAX) throw new UsageError(`A key's name is 1 to ${KEY_NAME_MAX} characters.`);
  return name;
}

/**
 * Its message is shown to the user as it stands, with exit code 2.
 */
class UsageError extends Error {}

export async function runNewsroomCommand(args: string[], out: (line: string) => void, env: NodeJS.ProcessEnv = process.env, now = Date.now): Promise<void> {
  const [group, command, ...rest] = args;
  // An unquoted two-word name arrives as two arguments and is refused here; list ignores extra
  // ones.
  if (group !== 'key' || !['add', 'list', 'revoke'].includes(command ?? '') || (command !== 'list' && rest.length !== 1)) throw new UsageError(USAGE);
  const store = await openStore(env);
  try {
    if (command === 'add') {
      const name = keyName(rest[0]);
      const key = newKey();
      // Stored before it is printed: if this throws, no key is shown that would not work.
      await addKey(store, name, key, now());
      out(`New newsroom key "${name}":`);
      out(key);
      out('Keep it now: it is shown only this once. Send it as "Authorization: Bearer <key>".');
    } else if (command === 'list') {
      const keys = await store.read(listKeysJob());
      if (keys.length === 0) out('No newsroom keys yet: npm run newsroom -- key add "Desk"');
      for (const key of keys) {
        const state = key.revoked_at === null ? 'live' : `revoked ${when(key.revoked_at)}`;
        out(`${key.name}\tmade ${when(key.created_at)}\tlast used ${when(key.last_used_at)}\t${state}`);
      }
    } else {
      const name = keyName(rest[0]);
      // A falsy result means nothing was revoked, so the command must not report success.
      if (!(await store.write(revokeKeyJob(name, now())))) throw new UsageError(`No live key is named "${name}".`);
      out(`Revoked the key "${name}".`);
    }
  } finally {
    await store.close();
  }
}

// Importing the module runs nothing, so a caller can pass its own output, environment and clock.
if (typeof require !== 'undefined' && require.main === module) {
  runNewsroomCommand(process.argv.slice(2), (line) => process.stdout.write(`${line}\n`)).catch((error: unknown) => {
    const known = error instanceof UsageError || error instanceof KeyNameTaken;
    process.stderr.write(`${known ? (error as Error).message : `The newsroom command failed: ${error instanceof Error ? error.message : String(error)}`}\n`);
    process.exit(known ? 2 : 1);
  });
}
