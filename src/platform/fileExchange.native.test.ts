/*
 * Checks how a phone sends a file out through the share sheet and brings one in through the system
 * picker. Both Expo modules are fakes around one in-memory cache: a test queues a picker result,
 * usually with a file in that cache, calls the exchange, then looks at the outcome and at what is
 * left in the cache. The emptied cache matters as much as the text returned, because the picker's
 * copy must go on success and on failure alike.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { getDocumentAsync, type DocumentPickerResult } from 'expo-document-picker';
import { Share } from 'react-native';

import type { FileExchange } from './fileExchange';
import { fileExchange as phoneExchange, FileExchangeError } from './fileExchange.native';

/**
 * Typed as the shared interface, so the tests call it as the app does. The phone's `saveFile`
 * declares no MIME type parameter, and passing one to `phoneExchange` directly would not compile.
 */
const fileExchange: FileExchange = phoneExchange;

/** Files in the app's cache as the picker left them: address to text; a missing one cannot be read. */
const mockCache = new Map<string, string>();

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockCache.has(this.uri);
    }
    /**
     * Counts characters, which equals bytes for the plain ASCII texts used here; a missing file
     * has size 0.
     */
    get size() {
      return mockCache.get(this.uri)?.length ?? 0;
    }
    text() {
      const text = mockCache.get(this.uri);
      return text === undefined ? Promise.reject(new Error(`ENOENT ${this.uri}`)) : Promise.resolve(text);
    }
    delete() {
      // Throws for a missing file, so deleting without looking at `exists` first would run into an
      // error.
      if (!mockCache.delete(this.uri)) throw new Error(`ENOENT ${this.uri}`);
    }
  },
}));

const picker = jest.mocked(getDocumentAsync);

/** The picker hands over one file copied to the cache, as the system picker does. */
function pickerGives(name: string, text: string | undefined, size?: number): string {
  const uri = `file:///cache/DocumentPicker/${name}`;
  // Without a text nothing enters the cache, so the picker's address points at a file that cannot
  // be read. Without a `size` the exchange has to fall back on the size of the cached file.
  if (text !== undefined) mockCache.set(uri, text);
  const result: DocumentPickerResult = { canceled: false, assets: [{ name, uri, size, lastModified: 0, mimeType: 'application/json' }] };
  picker.mockResolvedValueOnce(result);
  return uri;
}

beforeEach(() => {
  mockCache.clear();
  // A reset, unlike a clear, also discards queued results that a test did not use up.
  picker.mockReset();
});

afterEach(() => {
  // Puts the real `Share.share` back after the test that spies on it.
  jest.restoreAllMocks();
});

test.each<[string, 'saved' | 'dismissed']>([
  [Share.sharedAction, 'saved'],
  [Share.dismissedAction, 'dismissed'],
])('the share sheet carries the file text; %s gives %s', async (action, outcome) => {
  const sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action } as Awaited<ReturnType<typeof Share.share>>);
  await expect(fileExchange.saveFile('stars.json', '{"rows":[]}', 'application/json')).resolves.toBe(outcome);
  // The name travels as title, subject and dialog title, the content as the message; the MIME type
  // goes nowhere.
  expect(sheet).toHaveBeenCalledWith({ title: 'stars.json', message: '{"rows":[]}' }, { subject: 'stars.json', dialogTitle: 'stars.json' });
});

describe('choosing a file on a phone', () => {
  test('yields the picked file name and text, asks the picker by type, and lets go of the cache copy', async () => {
    const uri = pickerGives('pelwick-starred-2026-12-21.json', '{"rows":[]}');
    await expect(fileExchange.pickFile(['application/json', '.json', 'text/plain', '.txt'], 1000)).resolves.toEqual({
      name: 'pelwick-starred-2026-12-21.json',
      text: '{"rows":[]}',
    });
    // Of the four kinds asked for, the two with a slash are passed on; '.json' and '.txt' are name
    // endings, which the picker cannot filter by.
    expect(picker).toHaveBeenCalledWith({ type: ['application/json', 'text/plain'], copyToCacheDirectory: true, multiple: false });
    expect(mockCache.has(uri)).toBe(false);
  });

  test('with only name endings to go by, every kind of file is offered', async () => {
    pickerGives('stars.json', '{}');
    await fileExchange.pickFile(['.json'], 1000);
    // '.json' alone leaves no MIME type, and an empty filter is replaced by the one that matches
    // everything.
    expect(picker).toHaveBeenCalledWith(expect.objectContaining({ type: ['*/*'] }));
  });

  test.each<[string, DocumentPickerResult]>([
    ['put away', { canceled: true, assets: null }],
    ['closed with nothing in it', { canceled: false, assets: [] }],
  ])('a picker %s yields nothing', async (_what, result) => {
    // The second case is not marked as cancelled, so it is the absent first asset that must yield
    // nothing.
    picker.mockResolvedValueOnce(result);
    await expect(fileExchange.pickFile(['application/json'], 1000)).resolves.toBeUndefined();
  });

  // The limit below is 10 characters, so up to 30 bytes pass and 31 is the first size refused. In
  // the first row the cached text is one character long, so the picker's figure must decide; in
  // the second only the cache knows the size. The unreadable copy reports size 0, passes that
  // check and fails at reading.
  test.each<[string, () => void, string]>([
    ['a file far too large, by the size the picker tells', () => void pickerGives('big.json', 'x', 31), 'That file is too large.'],
    ['a file far too large, by its size in the cache', () => void pickerGives('big.json', 'x'.repeat(31)), 'That file is too large.'],
    ['a copy that cannot be read', () => void pickerGives('gone.json', undefined), 'That file could not be read.'],
    ['a picker that fails', () => void picker.mockRejectedValueOnce(new Error('no activity')), 'Files could not be opened on this phone.'],
  ])('%s is refused with a message for the reader, and no copy is left', async (_what, arrange, message) => {
    arrange();
    // Picked once and awaited twice: the queued picker result serves a single call, so a second
    // `pickFile` would not see the same case.
    const picked = fileExchange.pickFile(['application/json'], 10);
    await expect(picked).rejects.toBeInstanceOf(FileExchangeError);
    await expect(picked).rejects.toMatchObject({ message });
    expect(mockCache.size).toBe(0);
  });
});
