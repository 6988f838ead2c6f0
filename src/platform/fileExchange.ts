export { FileExchangeError } from './fileExchangeError';

export interface PickedFile {
  name: string;
  text: string;
}

/** Files the reader takes out of the app and brings into it. */
export interface FileExchange {
  /** Hands the text to the reader as a file: a download on the web, the share sheet on phones. */
  saveFile(name: string, text: string, mimeType: string): Promise<'saved' | 'dismissed'>;
  /** Lets the reader choose a file and yields its text; none when the reader put the chooser away. */
  pickFile(accept: readonly string[], mostChars: number): Promise<PickedFile | undefined>;
}

export declare const fileExchange: FileExchange;
