// Written as CommonJS because the project's package.json has no "type": "module".
const config: import('vitest/config').ViteUserConfig = {
  root: __dirname,
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 30_000,
  },
};

module.exports = config;
