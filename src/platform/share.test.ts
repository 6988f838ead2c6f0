/*
 * Checks, against a mocked native sheet, that its action becomes the facility's outcome and that
 * the content reaches both of its arguments.
 */
import { Share } from 'react-native';

import { shareFacility } from './share';

// Puts the real `Share.share` back, so each row spies on it afresh.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('the phone share sheet', () => {
  test.each([
    [Share.sharedAction, 'shared'],
    [Share.dismissedAction, 'dismissed'],
  ] as const)('%s gives %s, with the text as the message and the address beside it', async (action, outcome) => {
    const sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action });
    const content = { title: 'Markets', text: 'Markets\nhttps://news.example/a.html', url: 'https://news.example/a.html' };
    await expect(shareFacility.share(content)).resolves.toBe(outcome);
    expect(sheet).toHaveBeenCalledWith({ title: 'Markets', message: content.text, url: content.url }, { subject: 'Markets', dialogTitle: 'Markets' });
  });
});
