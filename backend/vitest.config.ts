// Written as CommonJS because the project's package.json has no "type": "module".
const config: import('vitest/config').ViteUserConfig = {
  root: __dirname,
  // Keep the cache with the project's other build caches, not inside backend/.
  cacheDir: `${__dirname}/../node_modules/.vite/backend`,
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 30_000,
  },
};

module.exports = config;
