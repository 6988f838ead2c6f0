import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';

import { buildWeb, builtWithSettings } from '../scripts/build-web.mjs';

const root = mkdtempSync(join(tmpdir(), 'pelwick-settings-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function settings(label: string) {
  // Fresh values each run, so a cache left by an earlier run cannot make the test pass.
  const tag = `${label}${randomBytes(4).toString('hex')}`;
  return {
    EXPO_PUBLIC_BACKEND_SERVER_ROOT: `https://backend-${tag}.example`,
    EXPO_PUBLIC_BACKEND_ACCESS_TOKEN: `token${tag}secret`,
    EXPO_PUBLIC_PUBLISHER_SITE_ROOT: `https://publisher-${tag}.example/`,
  };
}

function scriptsOf(dist: string): string {
  const folder = join(dist, '_expo/static/js/web');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(folder, name), 'utf8'))
    .join('\n');
}

test('two builds in a row with other settings each carry their own values', () => {
  const first = settings('a');
  const second = settings('b');
  const builds = [first, second].map((values, index) => {
    const dist = join(root, `dist-${index}`);
    // The same Metro cache for both, as two builds on one machine share it.
    expect(buildWeb(dist, { ...process.env, ...values }, 'pipe')).toBe(0);
    return { dist, values, env: { ...process.env, ...values } };
  });
  for (const [index, { dist, values }] of builds.entries()) {
    const scripts = scriptsOf(dist);
    const other = builds[1 - index].values;
    for (const name of Object.keys(values) as (keyof typeof values)[]) {
      // Booleans, so a failure names the setting instead of printing the whole bundle.
      expect(scripts.includes(values[name]), `build ${index + 1} carries its own ${name}`).toBe(true);
      expect(scripts.includes(other[name]), `build ${index + 1} carries the other build's ${name}`).toBe(false);
    }
  }
  // The stamp tells the two builds apart and holds no setting in the clear.
  expect(builtWithSettings(builds[0].dist, builds[0].env)).toBe(true);
  expect(builtWithSettings(builds[0].dist, builds[1].env)).toBe(false);
  const stamp = readFileSync(join(builds[1].dist, '.build-settings'), 'utf8');
  expect(stamp).not.toContain(second.EXPO_PUBLIC_BACKEND_ACCESS_TOKEN);
  expect(stamp.trim()).toMatch(/^[0-9a-f]{64}$/);
});
