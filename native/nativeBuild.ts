import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const repo = resolve(import.meta.dirname, '..');

// The template of the installed SDK; prebuild's own default is the newest template on the registry.
const PREBUILD_TEMPLATE = 'expo-template-bare-minimum@57.0.28';

// Never copied into the prebuild project: generated, local or large.
const LEFT_OUT = new Set(['node_modules', '.git', 'dist', 'data', '.expo', 'android', 'ios', 'coverage']);

export interface NativeBuild {
  /** `expo export` output for android and ios. */
  bundles: string;
  /** A copy of the project that prebuild turned into `android/` and `ios/`. */
  project: string;
  /** What prebuild printed. */
  prebuildLog: string;
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env): string {
  const result = spawnSync(command, args, { cwd, env: { ...env, CI: '1' }, encoding: 'utf8' });
  const output = `${result.stdout}\n${result.stderr}`;
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal}):\n${output}`);
  return output;
}

/** The Android and iOS JavaScript bundles, as a release build packs them. */
export function exportNativeBundles(out: string): void {
  run('npx', ['expo', 'export', '-p', 'android', '-p', 'ios', '--output-dir', out], repo);
}

/** Runs prebuild on a copy of the project, so no native folder ever lands in the work tree. */
export function prebuildCopy(project: string, log: string): void {
  mkdirSync(project, { recursive: true });
  for (const entry of readdirSync(repo)) {
    if (!LEFT_OUT.has(entry)) cpSync(join(repo, entry), join(project, entry), { recursive: true });
  }
  symlinkSync(join(repo, 'node_modules'), join(project, 'node_modules'), 'dir');
  writeFileSync(log, run('npx', ['expo', 'prebuild', '--platform', 'all', '--no-install', '--template', PREBUILD_TEMPLATE], project));
}

/** Makes both builds in a fresh temporary folder, or reuses NATIVE_BUILD_DIR when it holds them. */
export function makeNativeBuild(): { build: NativeBuild; made: boolean; root: string } {
  const given = process.env.NATIVE_BUILD_DIR;
  const root = given ? resolve(given) : mkdtempSync(join(tmpdir(), 'pelwick-native-'));
  const build = { bundles: join(root, 'bundles'), project: join(root, 'project'), prebuildLog: join(root, 'prebuild.log') };
  if (given && existsSync(join(build.bundles, 'metadata.json')) && existsSync(join(build.project, 'android'))) {
    return { build, made: false, root };
  }
  rmSync(build.bundles, { recursive: true, force: true });
  rmSync(build.project, { recursive: true, force: true });
  exportNativeBundles(build.bundles);
  prebuildCopy(build.project, build.prebuildLog);
  return { build, made: true, root };
}
