import { afterEach, expect, jest, test } from '@jest/globals';
import { Share } from 'react-native';

import type { FileExchange } from './fileExchange';
import { fileExchange as phoneExchange, FileExchangeError } from './fileExchange.native';

const fileExchange: FileExchange = phoneExchange;

afterEach(() => {
  jest.restoreAllMocks();
});

test.each<[string, 'saved' | 'dismissed']>([
  [Share.sharedAction, 'saved'],
  [Share.dismissedAction, 'dismissed'],
])('the share sheet carries the file text; %s gives %s', async (action, outcome) => {
  const sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action } as Awaited<ReturnType<typeof Share.share>>);
  await expect(fileExchange.saveFile('stars.json', '{"rows":[]}', 'application/json')).resolves.toBe(outcome);
  expect(sheet).toHaveBeenCalledWith({ title: 'stars.json', message: '{"rows":[]}' }, { subject: 'stars.json', dialogTitle: 'stars.json' });
});

test('choosing a file says clearly that it is not available', async () => {
  await expect(fileExchange.pickFile(['.json'], 1000)).rejects.toThrow(new FileExchangeError('Opening a file is not available on this phone yet.'));
});
