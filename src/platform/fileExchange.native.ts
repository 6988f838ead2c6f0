import { Share } from 'react-native';

import type { FileExchange } from './fileExchange';
import { FileExchangeError } from './fileExchangeError';

export { FileExchangeError } from './fileExchangeError';

// No document picker or file-sharing library is installed: the share sheet carries the file's
// text (mail, notes, "Save to Files"), and choosing a file is not offered yet.
export const fileExchange = {
  async saveFile(name, text) {
    const result = await Share.share({ title: name, message: text }, { subject: name, dialogTitle: name });
    return result.action === Share.dismissedAction ? 'dismissed' : 'saved';
  },
  async pickFile() {
    throw new FileExchangeError('Opening a file is not available on this phone yet.');
  },
} satisfies FileExchange;
