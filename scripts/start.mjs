// Builds the web app when its sources are newer than the build or it was built with other
// settings, then runs the reference backend, which serves the app, the API and the pictures on one address.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildWeb, builtWithSettings } from './build-web.mjs';
import { writeServiceWorker } from './precache.mjs';

const repo = resolve(import.meta.dirname, '..');
const dist = resolve(process.env.DIST_DIR ?? join(repo, 'dist'));
const sources = ['src', 'assets', 'public', 'index.ts', 'app.json', 'metro.config.js', 'babel.config.js', 'package-lock.json'];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function buildIsStale() {
  const index = join(dist, 'index.html');
  if (!existsSync(index)) return true;
  if (!builtWithSettings(dist)) return true;
  const built = statSync(index).mtimeMs;
  return sources.some((source) => newestMtime(join(repo, source)) > built);
}

if (process.env.SKIP_BUILD !== '1' && buildIsStale()) {
  console.log('Building the web app…');
  const status = buildWeb(dist);
  if (status !== 0) {
    console.error('The web build failed; see the lines above.');
    process.exit(status);
  }
  // The service worker lists the shell files of this very build.
  await writeServiceWorker(dist);
}

const backend = spawn(process.execPath, [join(repo, 'node_modules/tsx/dist/cli.mjs'), join(repo, 'backend/src/main.ts')], {
  cwd: repo,
  stdio: 'inherit',
  env: { ...process.env, DIST_DIR: dist },
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => backend.kill(signal));
}
backend.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
