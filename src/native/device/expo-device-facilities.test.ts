/*
 * Checks that expoFileSharing passes the uri and options to expo-sharing unchanged, with or
 * without a `UTI`.
 */
import * as Sharing from 'expo-sharing';

import { expoFileSharing } from './expo-device-facilities';

// Jest hoists this call above the imports, so the binding loads the mock.
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

const shareAsync = Sharing.shareAsync as jest.Mock;

// Clears recorded calls so an earlier row cannot satisfy a later one; the mocked implementation
// stays.
beforeEach(() => shareAsync.mockClear());

test.each([
  ['without a type identifier', { mimeType: 'application/pdf', dialogTitle: '分享文件' }],
  ['with a type identifier', { mimeType: 'image/png', UTI: 'public.png', dialogTitle: '分享帖子长图' }],
])('the file share sheet gets the options as given, %s', async (_, options) => {
  await expoFileSharing.shareFile('file:///cache/a', options);
  expect(shareAsync).toHaveBeenCalledWith('file:///cache/a', options);
});

