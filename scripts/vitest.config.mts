import { defineConfig } from 'vitest/config';

// Checks of the project's own tooling: the linter's layer rules and the import-cycle check.
export default defineConfig({
  test: {
    include: ['scripts/**/*.test.ts'],
    testTimeout: 120_000,
  },
});
