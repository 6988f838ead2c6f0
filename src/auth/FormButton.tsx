import { Button } from '../ui/Button';
import { useTheme } from '../ui/theme/ThemeContext';

/** The sign-in and sign-up forms' button: white label on the dark grey push button. */
export function FormButton({ label, width, onPress }: { label: string; width: number; onPress: () => void }) {
  const { palette } = useTheme();
  return <Button child={label} width={width} textColor={palette.white} backgroundColor={palette.darkGrey} onClick={onPress} />;
}
