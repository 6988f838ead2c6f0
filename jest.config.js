/** App unit and component tests; the backend and browser tests run under vitest. */
const shared = {
  roots: ['<rootDir>/src', '<rootDir>/protocol'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-toast-message|react-native-background-actions)',
  ],
};

// Start-up and the screens, run once more per phone platform so each platform's files and
// Platform.OS branches are the ones in use. The web side runs in Chromium (e2e/): the testing
// library renders through React Native's renderer, which react-native-web does not provide.
const SCREEN_TESTS = [
  'src/app/main.test.tsx',
  'src/app/SplashScreen.test.tsx',
  'src/app/navigation.test.tsx',
  'src/app/OtherTabNotice.test.tsx',
  'src/news/screens.test.tsx',
  'src/news/ArticleCard.test.tsx',
  'src/news/Rating.test.tsx',
  'src/news/Article.test.tsx',
  'src/ui/AppHeaderBar.test.tsx',
  'src/ui/Button.test.tsx',
  'src/ui/CustomInput.test.tsx',
];
// The phone side of the platform facilities, with the phone libraries faked at their boundary.
const PHONE_TESTS = ['src/background/service.test.ts', 'src/platform/backgroundService.test.ts', 'src/platform/localNotifications.test.ts'];

const only = (files) => files.map((file) => `<rootDir>/${file}`);

module.exports = {
  // Screen tests render real trees; a loaded machine (CI, or many suites at once) can take
  // seconds, and a test cut off by its timeout goes on running into the next test's files.
  testTimeout: 30_000,
  projects: [
    // Every test, new ones included, runs here.
    { ...shared, displayName: 'app', preset: 'jest-expo' },
    { ...shared, displayName: 'android', preset: 'jest-expo/android', testMatch: only([...SCREEN_TESTS, ...PHONE_TESTS]) },
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios', testMatch: only([...SCREEN_TESTS, ...PHONE_TESTS]) },
  ],
};
