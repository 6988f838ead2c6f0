import { colors } from '../ui/colors';
import { Button } from '../ui/Button';

/** The sign-in and sign-up forms' button: white label on the dark grey push button. */
export function FormButton({ label, width, onPress }: { label: string; width: number; onPress: () => void }) {
  return (
    <Button child={label} width={width} textColor={colors.white} backgroundColor={colors.darkGrey} onClick={onPress} />
  );
}
