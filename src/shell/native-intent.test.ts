/** @jest-environment node */
import { redirectSystemPath } from './native-intent';

// Jest hoists this mock above the import, which matters because native-intent builds its filter
// from runtimeConfig once, on load.
jest.mock('@/core/client', () => ({
  runtimeConfig: { wechatMobile: { appId: 'wxabcdef12', universalLink: 'https://links.qor.example.com/app/' } },
}));

// The same callback path gives null on the configured host but passes through unchanged on another
// host.
test.each([
  ['qor://app/wxabcdef12/oauth?code=1', null],
  ['https://links.qor.example.com/app/wxabcdef12/oauth', null],
  ['https://other.example.com/app/wxabcdef12/oauth', 'https://other.example.com/app/wxabcdef12/oauth'],
  ['qor://settings/permissions', 'qor://settings/permissions'],
])('takes the universal-link host from the configuration: %s', (path, expected) => {
  expect(redirectSystemPath({ path })).toBe(expected);
});
