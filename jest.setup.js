// Screens and state classes print diagnostics; keep test output readable.
jest.spyOn(console, 'log').mockImplementation(() => {});

// Screens are tested in a phone's window (React Native's test window is a 750-wide tablet's).
const { Dimensions } = require('react-native');
Dimensions.set({
  window: { width: 412, height: 915, scale: 2, fontScale: 1 },
  screen: { width: 412, height: 915, scale: 2, fontScale: 1 },
});
