/*
 * Checks the Expo poster binding after a plain import: fetch is a function, the cache path ends in
 * a slash, and sharing resolves to the device facility.
 */
import { expoFileSharing } from '@/native/device/expo-device-facilities';

import { expoPosterPlatform } from './expo-poster-platform';

test('the binding loads without touching the album, share sheet or WeChat modules', () => {
  expect(typeof expoPosterPlatform.fetch).toBe('function');
  expect(expoPosterPlatform.files.cacheDirectory).toMatch(/\/$/);
});

test('the share sheet is the device file-share seam', async () => {
  await expect(expoPosterPlatform.loadSharing()).resolves.toBe(expoFileSharing);
});
