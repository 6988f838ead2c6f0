// Builds the static web app and stamps it with a digest of the build settings it carries, so
// `npm start` can tell a build made with other settings from a current one.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);
const { buildSettingsDigest } = require('./buildSettings.js');

export const repo = resolve(import.meta.dirname, '..');
const STAMP = '.build-settings';

/** Whether the build in `dist` was made with the settings in `env`. */
export function builtWithSettings(dist, env = process.env) {
  const stamp = join(dist, STAMP);
  return existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === buildSettingsDigest(env);
}

/**
 * Runs `expo export -p web` into `dist`, then adds the fonts, pictures, manifest and page head
 * (scripts/web/assets.mjs); yields the exit status. The service worker comes after (precache.mjs).
 */
export function buildWeb(dist, env = process.env, stdio = 'inherit') {
  const options = { cwd: repo, stdio, env: { ...env, CI: '1' } };
  // Source maps only on request (WEB_SOURCE_MAPS=1): the benchmark's traces name source files with them.
  const maps = env.WEB_SOURCE_MAPS === '1' ? ['--source-maps'] : [];
  const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dist, ...maps], options);
  if (build.status !== 0) return build.status ?? 1;
  const finish = spawnSync(process.execPath, [join(repo, 'scripts', 'web', 'assets.mjs'), dist], options);
  if (finish.status !== 0) return finish.status ?? 1;
  writeFileSync(join(dist, STAMP), `${buildSettingsDigest(env)}\n`);
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exit(buildWeb(resolve(process.argv[2] ?? join(repo, 'dist'))));
}
