import type { FileExchange } from './fileExchange';
import { FileExchangeError } from './fileExchangeError';

export { FileExchangeError } from './fileExchangeError';

// The page must keep the address until the browser has started the download.
const REVOKE_AFTER_MS = 60_000;

export const fileExchange = {
  async saveFile(name, text, mimeType) {
    const address = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(address), REVOKE_AFTER_MS);
    }
    return 'saved';
  },

  pickFile(accept, mostChars) {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept.join(',');
      input.style.display = 'none';
      const done = () => input.remove();
      // A browser without the cancel event leaves the promise waiting, which holds nothing else.
      input.addEventListener('cancel', () => {
        done();
        resolve(undefined);
      });
      input.addEventListener('change', () => {
        done();
        const file = input.files?.[0];
        if (!file) return resolve(undefined);
        // A character takes at most three bytes, so a larger file holds too many of them.
        if (file.size > mostChars * 3) return reject(new FileExchangeError('That file is too large.'));
        // FileReader rather than Blob.text(), which older phone browsers lack.
        const reader = new FileReader();
        reader.onload = () => resolve({ name: file.name, text: typeof reader.result === 'string' ? reader.result : '' });
        reader.onerror = () => reject(new FileExchangeError('That file could not be read.', { cause: reader.error }));
        reader.readAsText(file);
      });
      document.body.appendChild(input);
      input.click();
    });
  },
} satisfies FileExchange;
