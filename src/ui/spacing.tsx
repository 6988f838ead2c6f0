import { View } from 'react-native';

/** The room left and right of a form column, and inside a button's or a field's box. */
export const SIDE_PADDING = 10;

/** A form column's side padding, as a style to put beside the column's own. */
export const sidePadding = Object.freeze({ paddingLeft: SIDE_PADDING, paddingRight: SIDE_PADDING });

/** The step of vertical room between the controls of a form. */
export const GAP = 10;

/** Empty vertical room in a column: one `GAP` unless told otherwise; it takes no width. */
export function Spacer({ height = GAP }: { height?: number }) {
  return <View style={{ height, width: 0 }} />;
}
