import { Constants } from '../ui/Constants';

/** "As wide as the screen", inside the screen padding that holds the form. */
export function fieldWidth(available: number): number {
  const padding = Constants.SCREEN_PADDING;
  const sides = Number(padding.paddingLeft ?? 0) + Number(padding.paddingRight ?? 0);
  return Math.max(0, available - sides);
}
