import { colors } from '../colors';
import { ButtonFace, type CustomButtonProps } from '../buttonFace';

export type { CustomButtonProps };
export { ButtonText, useButtonFaceColor } from '../buttonFace';

/** Width and face colour of this button, whatever the caller passes. */
export const FIXED_BUTTON_WIDTH = 200;
export const FIXED_BUTTON_FACE_COLOR = colors.lightGrey;

/** The rating screen's button: always 200 wide with a light grey label. */
export function CustomButton(props: CustomButtonProps) {
  return <ButtonFace {...props} width={FIXED_BUTTON_WIDTH} textColor={FIXED_BUTTON_FACE_COLOR} />;
}
