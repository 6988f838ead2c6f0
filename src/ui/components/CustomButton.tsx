import { ButtonFace, type CustomButtonProps } from '../buttonFace';

export type { CustomButtonProps };
export { ButtonText, useButtonFaceColor } from '../buttonFace';

/** The account screens' button: as wide as asked, label in the colour asked. */
export function CustomButton(props: CustomButtonProps) {
  return <ButtonFace {...props} />;
}
