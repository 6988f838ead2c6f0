import { ButtonFace, type CustomButtonProps } from '../buttonFace';
import { useTheme } from '../theme/ThemeContext';

export type { CustomButtonProps };
export { ButtonText, useButtonFaceColor } from '../buttonFace';

/** Width of this button, whatever the caller passes. */
export const FIXED_BUTTON_WIDTH = 200;

/** The rating screen's button: always 200 wide with the look's light grey label, whatever the caller passes. */
export function CustomButton(props: CustomButtonProps) {
  const { palette } = useTheme();
  return <ButtonFace {...props} width={FIXED_BUTTON_WIDTH} textColor={palette.lightGrey} />;
}
