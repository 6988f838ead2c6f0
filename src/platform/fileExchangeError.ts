/** The platform cannot do this; the message is written for the reader. */
export class FileExchangeError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FileExchangeError';
  }
}
