// The stack draws its cards inside the gesture handler, whose native module only its own jest set-up provides.
import 'react-native-gesture-handler/jestSetup';

import { expect, jest, test } from '@jest/globals';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, screen } from '@testing-library/react-native';

import { withRoute } from './routes';
import { SCREEN_UNAVAILABLE } from './ScreenFailed';
import { ServicesProvider } from '../core/services';
import { makeServices } from '../core/makeServices';

const Stack = createStackNavigator();

/**
 * Throws on every render, so drawing it again cannot succeed.
 */
function Broken(): never {
  throw new Error('the screen broke');
}

// withRoute puts the error boundary around the screen, inside the stack's card, so the failure
// text takes the place of that screen alone.
test('a screen that throws while drawing shows the quiet failure inside the stack, with one masked line', async () => {
  // This promise never settles, so the database stays unopened throughout the test.
  const utils = makeServices({ openDatabase: () => new Promise(() => {}) });
  // React reports a render error on console.error even when a boundary catches it.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Clears earlier calls, so the check below sees only this test's lines.
  jest.mocked(console.log).mockClear();
  render(
    <ServicesProvider services={utils}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Rating" component={withRoute(Broken as never)} initialParams={{ newsId: 'n1' }} />
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>,
  );
  expect(await screen.findByText(SCREEN_UNAVAILABLE)).toBeTruthy();
  // String turns each call's argument list into one text, and toContain then needs an entry equal
  // to the whole line.
  expect(jest.mocked(console.log).mock.calls.map(String)).toContain('the Rating screen cannot be shown: Error: the screen broke');
  jest.mocked(console.error).mockRestore();
  jest.mocked(console.warn).mockRestore();
});
