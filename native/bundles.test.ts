import { spawnSync } from 'node:child_process';
import { openSync, readFileSync, readSync, closeSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { expect, inject, test } from 'vitest';

import { repo } from './nativeBuild';

const { bundles, project } = inject('nativeBuild');

// Hermes bytecode files start with this magic number, little-endian.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function head(file: string, bytes: number): Buffer {
  const fd = openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(bytes);
    readSync(fd, buffer, 0, bytes, 0);
    return buffer;
  } finally {
    closeSync(fd);
  }
}

const metadata = JSON.parse(readFileSync(join(bundles, 'metadata.json'), 'utf8')) as {
  fileMetadata: Record<string, { bundle: string; assets: unknown[] }>;
};

test.each(['android', 'ios'])('the %s bundle is Hermes bytecode and carries the assets', (platform) => {
  const entry = metadata.fileMetadata[platform];
  expect(entry).toBeDefined();
  const bundle = join(bundles, entry.bundle);
  expect(head(bundle, HERMES_MAGIC.length)).toEqual(HERMES_MAGIC);
  // A bundle that lost most of the app would be far smaller than the 2.9 MB measured.
  expect(statSync(bundle).size).toBeGreaterThan(1_000_000);
  expect(entry.assets.length).toBeGreaterThan(0);
});

// Hermes V1 releases before this one have a memory regression; the app runs for hours on a phone.
const HERMES_FIXED = '250829098.0.16';

function compareVersions(a: string, b: string): number {
  const [x, y] = [a, b].map((version) => version.split('.').map(Number));
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) - (y[i] ?? 0);
  }
  return 0;
}

test.each([
  ['250829098.0.17', 1],
  ['250829098.0.16', 0],
  ['250829098.0.10', -1],
  ['250829099.0.0', 1],
])('version %s against the fixed Hermes release', (version, sign) => {
  expect(Math.sign(compareVersions(version, HERMES_FIXED))).toBe(sign);
});

test('the Android bundle comes from a Hermes V1 release with the memory fix, and the app runs that release', () => {
  // The bytecode records only its format; the release is that of the compiler export and Gradle
  // both resolve from react-native, and of the engine react-native's Gradle plugin links.
  const reactNative = dirname(createRequire(join(repo, 'package.json')).resolve('react-native/package.json'));
  const compilerRoot = dirname(createRequire(join(reactNative, 'package.json')).resolve('hermes-compiler/package.json'));
  const compiler = (JSON.parse(readFileSync(join(compilerRoot, 'package.json'), 'utf8')) as { version: string }).version;
  expect(compareVersions(compiler, HERMES_FIXED)).toBeGreaterThanOrEqual(0);

  const engine = /^HERMES_V1_VERSION_NAME=(.+)$/m.exec(readFileSync(join(reactNative, 'sdks/hermes-engine/version.properties'), 'utf8'))?.[1];
  expect(engine?.trim()).toBe(compiler);
  // V1 is the Gradle plugin's default; a prebuilt project could only turn it off here.
  expect(readFileSync(join(project, 'android/gradle.properties'), 'utf8')).not.toMatch(/hermesV1Enabled\s*=\s*false/);

  const host = { darwin: 'osx-bin/hermesc', win32: 'win64-bin/hermesc.exe' }[process.platform as string];
  const hermesc = join(compilerRoot, 'hermesc', host ?? 'linux64-bin/hermesc');
  const reported = spawnSync(hermesc, ['-version'], { encoding: 'utf8' });
  const format = Number(/HBC bytecode version: (\d+)/.exec(reported.stdout)?.[1]);
  const bundle = join(bundles, metadata.fileMetadata.android.bundle);
  // The header's 32-bit format version follows the 8-byte magic number.
  expect(head(bundle, HERMES_MAGIC.length + 4).readUInt32LE(HERMES_MAGIC.length)).toBe(format);
});

test.each(['android', 'ios'])('the %s bundle imports starred files through the system document picker', (platform) => {
  const bundle = readFileSync(join(bundles, metadata.fileMetadata[platform].bundle));
  // Hermes keeps string literals as they are: the names of the native modules the bundle asks for.
  for (const nativeModule of ['ExpoDocumentPicker', 'FileSystem']) expect(bundle.includes(nativeModule), nativeModule).toBe(true);
});
