import { defineConfig } from 'vitest/config';

// Native builds: the bundles and the prebuilt projects are made once, then read by every file.
export default defineConfig({
  test: {
    include: ['native/**/*.test.ts'],
    globalSetup: ['native/globalSetup.ts'],
    testTimeout: 300_000,
    hookTimeout: 600_000,
    fileParallelism: false,
  },
});
