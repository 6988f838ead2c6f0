import { defineConfig } from 'vitest/config';

// Browser journeys: each file starts its own backend and Chromium, so files may run side by side.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
