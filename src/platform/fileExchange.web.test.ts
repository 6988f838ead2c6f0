/**
 * @jest-environment jsdom
 */
import { afterEach, describe, expect, jest, test } from '@jest/globals';
import { TextEncoder } from 'node:util';

import type { FileExchange } from './fileExchange';
import { fileExchange as webExchange, FileExchangeError } from './fileExchange.web';

/**
 * Held to the shared interface, so the calls below are the ones the app can make on either
 * platform.
 */
const exchange: FileExchange = webExchange;
// jsdom's URL needs it and does not bring it.
Object.assign(globalThis, { TextEncoder });

afterEach(() => {
  // Undoes the spies on the `click` methods, which sit on prototypes and would otherwise reach
  // into later tests.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The file input the chooser put in the page. */
function fileInput(): HTMLInputElement {
  const input = document.querySelector('input[type="file"]');
  // Covers the missing input as well, since `null` is no instance, and narrows the type for the
  // callers.
  if (!(input instanceof HTMLInputElement)) throw new Error('no file input in the page');
  return input;
}

function choose(input: HTMLInputElement, files: File[]) {
  // An input's `files` accepts only a real `FileList`, so a property on this one element hides the
  // inherited one and lets a plain array stand in.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('files on the web', () => {
  test('saving downloads the text under its name, and the address is let go of later', async () => {
    // Holds back the delayed release of the address until the test runs the timers itself.
    jest.useFakeTimers();
    const saved: Blob[] = [];
    // jsdom does not implement the two object address functions, so there is nothing to spy on and
    // they are assigned outright.
    URL.createObjectURL = jest.fn((blob: Blob) => {
      saved.push(blob);
      return 'blob:export';
    }) as typeof URL.createObjectURL;
    URL.revokeObjectURL = jest.fn();
    const clicked: { download: string; href: string }[] = [];
    // A `function`, not an arrow, so that `this` is the clicked link. Its name and address are
    // noted at the click, because the link has left the page by the time of the checks.
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });

    await expect(exchange.saveFile('pelwick-starred-2026-12-21.json', '{"rows":[]}', 'application/json')).resolves.toBe('saved');
    expect(clicked).toEqual([{ download: 'pelwick-starred-2026-12-21.json', href: 'blob:export' }]);
    expect(saved[0]?.type).toBe('application/json');
    // The text is ASCII, so its 11 characters are also 11 bytes.
    expect(saved[0]?.size).toBe('{"rows":[]}'.length);
    expect(document.querySelector('a')).toBeNull();
    // Releasing the address as soon as the save resolves could cut off a download still starting;
    // it may happen only once the timers run.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:export');
  });

  test('choosing a file yields its name and text; the chooser is gone afterwards', async () => {
    jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    // Not awaited here, since the promise settles only after a file is chosen. The input must
    // already be in the page when `pickFile` returns, as the next line looks for it.
    const picked = exchange.pickFile(['application/json', '.json'], 1000);
    const input = fileInput();
    expect(input.accept).toBe('application/json,.json');
    choose(input, [new File(['{"rows":[]}'], 'stars.json', { type: 'application/json' })]);
    await expect(picked).resolves.toEqual({ name: 'stars.json', text: '{"rows":[]}' });
    expect(document.querySelector('input')).toBeNull();
  });

  // Two ways to end without a file: the browser's `cancel` event, and a `change` that leaves the
  // list empty. Either must settle the promise, or the caller would wait for ever.
  test.each([
    ['put away', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['left empty', (input: HTMLInputElement) => choose(input, [])],
  ])('a chooser %s yields nothing', async (_what, act) => {
    jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = exchange.pickFile(['.json'], 1000);
    act(fileInput());
    await expect(picked).resolves.toBeUndefined();
  });

  test('a file far too large is refused before it is read', async () => {
    jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = exchange.pickFile(['.json'], 10);
    // 31 bytes is one more than 10 characters could take at three bytes each, so the size alone is
    // enough to refuse the file.
    choose(fileInput(), [new File(['x'.repeat(31)], 'big.json')]);
    await expect(picked).rejects.toThrow(FileExchangeError);
  });
});
