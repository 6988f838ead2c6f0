const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's floors, lowest first: a folder may import the ones before it, never those after. The
// base (the log, its masking, the build settings, the toast queue) is below every other.
const layers = ['base', 'platform', 'core', 'ui', ['news', 'auth', 'background', 'search', 'settings', 'library'], 'app'];
const folders = (layer) => (Array.isArray(layer) ? layer : [layer]).map((name) => `./src/${name}`);

const layerZones = layers.flatMap((layer, index) => {
  const above = layers.slice(index + 1).flatMap(folders);
  return folders(layer).flatMap((target) => (above.length === 0 ? [] : [{ target, from: above, message: 'A lower layer never imports a higher one.' }]));
});

// The two programs meet only in the protocol, which depends on neither.
const programZones = [
  { target: './protocol', from: ['./src', './backend'], message: 'The protocol depends on neither program.' },
  { target: './src', from: './backend', message: 'The app reaches the backend only over the protocol.' },
  { target: './backend', from: './src', message: 'The backend shares only the protocol with the app.' },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'data/*', 'e2e/artifacts/*', '.expo/*', '**/*.json'],
  },
  {
    files: ['jest.setup.js', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  // Packages first (Node's own may stand apart above the rest), then the project's modules, a blank line between.
  {
    rules: {
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['parent', 'sibling', 'index'],
          ],
          'newlines-between': 'always-and-inside-groups',
        },
      ],
    },
  },
  {
    files: ['src/**', 'backend/**', 'protocol/**'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['backend/src/**', 'protocol/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: programZones }] },
  },
  // zod set up for the page's content security policy (no code made from text).
  {
    files: ['src/**'],
    ignores: ['src/core/schema.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [{ name: 'zod', message: 'Import z from src/core/schema.' }] }] },
  },
  // Every console line of the app goes through the log, which masks it.
  {
    files: ['src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: { 'no-console': 'error' },
  },
  // Tests may put layers together; the code they test may not.
  {
    files: ['src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', '**/fixtures.ts', '**/*Double.ts'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...layerZones, ...programZones] }] },
  },
]);
