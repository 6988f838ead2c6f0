import type { TextStyle } from 'react-native';

import type { StyleKit } from '../ui/theme/themedStyles';

/** The "Withdrawn by the publisher" badge, on the article and on its Starred entry alike. */
export function withdrawnBadge({ palette, font }: Pick<StyleKit, 'palette' | 'font'>): TextStyle {
  return {
    alignSelf: 'flex-start',
    paddingVertical: 4,
    paddingHorizontal: 8,
    borderRadius: 4,
    color: palette.white,
    backgroundColor: palette.panelGrey,
    fontSize: font(14),
    fontWeight: 'bold',
  };
}
