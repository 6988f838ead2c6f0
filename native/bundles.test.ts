import { openSync, readFileSync, readSync, closeSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, inject, test } from 'vitest';

const { bundles } = inject('nativeBuild');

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
