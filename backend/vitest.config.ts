// Written as CommonJS because the project's package.json has no "type": "module".
const shared = {
  include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
  environment: 'node' as const,
  pool: 'forks' as const,
  testTimeout: 30_000,
};

const config: import('vitest/config').ViteUserConfig = {
  root: __dirname,
  // Keep the cache with the project's other build caches, not inside backend/.
  cacheDir: `${__dirname}/../node_modules/.vite/backend`,
  test: {
    // The whole suite runs once per store.
    projects: [
      { extends: true, test: { ...shared, name: 'sqlite' } },
      {
        extends: true,
        test: { ...shared, name: 'postgres', globalSetup: ['test/postgresSetup.ts'], hookTimeout: 60_000 },
      },
    ],
  },
};

module.exports = config;
