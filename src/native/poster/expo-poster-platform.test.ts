import { expoPosterPlatform } from './expo-poster-platform';

test('the binding loads without touching the album, share sheet or WeChat modules', () => {
  expect(typeof expoPosterPlatform.fetch).toBe('function');
  expect(expoPosterPlatform.files.cacheDirectory).toMatch(/\/$/);
});
