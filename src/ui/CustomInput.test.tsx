/*
 * Drives `CustomInput` through its text field and reads the result back from the field's props.
 * The control owns its text: `initialValue` seeds it at mount, and changes go out through
 * `onChanged`. The tests therefore use rerenders to show that new props leave the text alone.
 */
import { expect, jest, test } from '@jest/globals';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CustomInput } from './CustomInput';

/**
 * Found by the hint, which doubles as the accessible name. Being a function, it reads fresh props
 * after each change.
 */
const field = () => screen.getByLabelText('Password');

test('an obscured field hides the text but passes the plain text after every keystroke', () => {
  const onChanged = jest.fn();
  render(<CustomInput onChanged={onChanged} hint="Password" width={360} obscureText />);
  expect(field().props.secureTextEntry).toBe(true);
  for (const text of ['s', 'se', 'sec']) fireEvent.changeText(field(), text);
  // The callback gets the whole text so far, not the added character.
  expect(onChanged.mock.calls).toEqual([['s'], ['se'], ['sec']]);
  expect(field().props.value).toBe('sec');
});

test('the hint is drawn in El Messiri 15 only while the field is empty', () => {
  render(<CustomInput onChanged={() => {}} hint="Password" width={360} />);
  expect(field().props.secureTextEntry).toBe(false);
  expect(field().props.placeholder).toBe('Password');
  expect(StyleSheet.flatten(field().props.style)).toMatchObject({ fontFamily: 'elmessiri', fontSize: 15, color: '#1C1C1C' });
  fireEvent.changeText(field(), 'x');
  // One character switches the style from `hintFont` to `textFont`, which names no family;
  // clearing the field switches it back.
  expect(StyleSheet.flatten(field().props.style).fontFamily).not.toBe('elmessiri');
  fireEvent.changeText(field(), '');
  expect(StyleSheet.flatten(field().props.style).fontFamily).toBe('elmessiri');
});

test.each([
  ['absent', undefined, ''],
  ['none', null, ''],
  ['"Ann"', 'Ann', 'Ann'],
])('initialValue %s starts the field with %p, and a rebuild with another does not replace it', (_name, initialValue, shown) => {
  const { rerender } = render(<CustomInput onChanged={() => {}} hint="Password" width={360} initialValue={initialValue} />);
  expect(field().props.value).toBe(shown);
  // `rerender` keeps the mounted instance, and the state initialiser ran at mount, so "Bob" is
  // ignored even where the field began empty.
  rerender(<CustomInput onChanged={() => {}} hint="Password" width={360} initialValue="Bob" />);
  expect(field().props.value).toBe(shown);
});

test('what the user typed survives a rebuild with a new initialValue', () => {
  const { rerender } = render(<CustomInput onChanged={() => {}} hint="Password" width={360} initialValue="Ann" />);
  fireEvent.changeText(field(), 'Anna');
  rerender(<CustomInput onChanged={() => {}} hint="Password" width={320} initialValue="Zoe" />);
  expect(field().props.value).toBe('Anna');
});
