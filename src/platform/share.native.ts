import { Share } from 'react-native';

import type { ShareFacility } from './share';

export const shareFacility = {
  async share({ title, text, url }) {
    // iOS takes the address apart from the message; Android has only the message.
    const result = await Share.share({ title, message: text, url }, { subject: title, dialogTitle: title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
} satisfies ShareFacility;
