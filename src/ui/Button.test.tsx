/*
 * Renders the button and checks its width, its face and label colours, its accessible name and how
 * often it runs its action. Sizes and colours are read from flattened styles, starting at the node
 * with the button role: the bordered box is found by walking up from it, the face as its first
 * child.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { colors } from './colors';
import { Button, ButtonText } from './Button';

/**
 * A missing node or style gives an empty object, so reading a property yields undefined instead of
 * throwing.
 */
const style = (node: ReactTestInstance | null | undefined) => StyleSheet.flatten(node?.props.style) ?? {};

/** The bordered box around the push button. */
function outerBox(button: ReactTestInstance): ReactTestInstance {
  // Of the views Button draws, just the outer one has a border, so a width of 1 identifies it;
  // past the root the parent is null and the loop ends.
  let node: ReactTestInstance | null = button.parent;
  while (node && style(node).borderWidth !== 1) node = node.parent;
  if (!node) throw new Error('no outer box');
  return node;
}

// The row has to match the literal 300 and `colors.white` that the renders below pass.
describe.each([[300, colors.white]])('the Button given width %i and a white face', (width, face) => {
  test.each([
    ['a ButtonText child', <ButtonText key="t">Done</ButtonText>],
    ['a plain string child', 'Done'],
  ])(`is ${width} wide and draws %s in ${face}`, (_kind, child) => {
    render(<Button onClick={() => {}} child={child} width={300} textColor={colors.white} />);
    const button = screen.getByRole('button');
    expect(style(outerBox(button)).width).toBe(width);
    expect(style(screen.getByText('Done')).color).toBe(face);
  });

  test('fills the push button dark grey unless told otherwise', () => {
    // The face is drawn inside the button's press area.
    const face = () => screen.getByRole('button').children[0] as Parameters<typeof style>[0];
    const { rerender } = render(<Button onClick={() => {}} child="Go" width={300} textColor={colors.white} />);
    expect(style(face()).backgroundColor).toBe(colors.darkGrey);
    rerender(<Button onClick={() => {}} child="Go" width={300} textColor={colors.white} backgroundColor={colors.red} />);
    // `face` is a function, so the node is looked up again after the rerender.
    expect(style(face()).backgroundColor).toBe(colors.red);
  });

  test('runs its action once per press, three quick presses three times', () => {
    const onClick = jest.fn();
    render(<Button onClick={onClick} child="Go" width={300} textColor={colors.white} />);
    const button = screen.getByRole('button', { name: 'Go' });
    fireEvent.press(button);
    fireEvent.press(button);
    fireEvent.press(button);
    expect(onClick).toHaveBeenCalledTimes(3);
    // Button wraps the action in a call of its own, so the press event must not arrive as an
    // argument.
    expect(onClick.mock.calls.every((args) => args.length === 0)).toBe(true);
  });
});

test('a string label names the button; any other face takes the name it is given', () => {
  const { rerender } = render(<Button onClick={() => {}} child="Sign In" width={300} textColor={colors.white} />);
  expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
  // An element as child gives no default name, so the label has to be passed in.
  rerender(<Button onClick={() => {}} child={<ButtonText>Delete</ButtonText>} accessibilityLabel="Delete your account" width={300} textColor={colors.white} />);
  expect(screen.getByRole('button', { name: 'Delete your account' })).toBeTruthy();
});

test('a label with a colour of its own keeps it', () => {
  render(<Button onClick={() => {}} width={300} textColor={colors.white} child={<ButtonText style={{ color: colors.red }}>Delete</ButtonText>} />);
  // The label's own style comes after the face colour in the style array, and the later entry
  // wins.
  expect(style(screen.getByText('Delete')).color).toBe(colors.red);
});
