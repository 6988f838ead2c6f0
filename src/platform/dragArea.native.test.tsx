// The gesture handler's native module comes from its own jest set-up.
import 'react-native-gesture-handler/jestSetup';
import { render } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { DragArea } from './dragArea.native';

test('a slide across the area reaches it from the first touch to the last, with x from its left edge', () => {
  const drags: [string, number][] = [];
  render(<DragArea onDrag={(phase, x) => drags.push([phase, x])} gestureTestId="stars" />);
  fireGestureHandler(getByGestureTestId('stars'), [
    { state: State.BEGAN, x: 12 },
    { state: State.ACTIVE, x: 80 },
    { state: State.ACTIVE, x: 230 },
    { state: State.END, x: 240 },
  ]);
  // BEGAN alone must give "start", so the touch at 12 counts before the gesture turns ACTIVE.
  expect(drags[0]).toEqual(['start', 12]);
  // Asks for the move to 230 without counting moves, so a report for 80 is neither required nor
  // ruled out.
  expect(drags).toContainEqual(['move', 230]);
  // The end carries its own x, 240, rather than the last move's 230.
  expect(drags[drags.length - 1]).toEqual(['end', 240]);
});
