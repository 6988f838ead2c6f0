import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';
import { Share } from 'react-native';

import type { FileExchange } from './fileExchange';
import { FileExchangeError } from './fileExchangeError';

export { FileExchangeError } from './fileExchangeError';

/** The kinds the system picker filters by: it knows types, not name endings. */
function mimeTypesOf(accept: readonly string[]): string[] {
  const types = accept.filter((kind) => kind.includes('/'));
  return types.length > 0 ? types : ['*/*'];
}

/** Lets go of the picker's copy in the cache; a copy already gone is no matter. */
function dropCopy(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // The system clears the cache folder by itself.
  }
}

// No file-sharing library is installed: the share sheet carries the file's text (mail, notes,
// "Save to Files"). The system document picker brings a file in, copied to the app's cache.
export const fileExchange = {
  async saveFile(name, text) {
    const result = await Share.share({ title: name, message: text }, { subject: name, dialogTitle: name });
    return result.action === Share.dismissedAction ? 'dismissed' : 'saved';
  },

  async pickFile(accept, mostChars) {
    let picked;
    try {
      picked = await getDocumentAsync({ type: mimeTypesOf(accept), copyToCacheDirectory: true, multiple: false });
    } catch (error) {
      throw new FileExchangeError('Files could not be opened on this phone.', { cause: error });
    }
    const asset = picked.canceled ? undefined : picked.assets[0];
    if (!asset) return undefined;
    const file = new File(asset.uri);
    try {
      // A character takes at most three bytes, so a larger file holds too many of them.
      if ((asset.size ?? file.size) > mostChars * 3) throw new FileExchangeError('That file is too large.');
      let text: string;
      try {
        text = await file.text();
      } catch (error) {
        throw new FileExchangeError('That file could not be read.', { cause: error });
      }
      return { name: asset.name, text };
    } finally {
      dropCopy(file);
    }
  },
} satisfies FileExchange;
