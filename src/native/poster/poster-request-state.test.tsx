/*
 * Exercises the hook that holds one poster request per signed-in user, the owner key that scopes
 * it, the availability probe and the mapping from app configuration to poster port options. The
 * hook tests share one render helper and change the user by rerendering, then call functions kept
 * from an earlier render. State changes go through act, so `result.current` is read after React
 * has applied them.
 */
import { act, renderHook } from '@testing-library/react-native';

import { posterPortOptionsFor } from './index';
import { isNativePostPosterAvailable } from './poster-availability';
import { posterSessionOwnerKey, useNativePostPosterRequest } from './poster-request-state';

const REQUEST = { id: 'req-1', feedItemId: '0f8fad5b-d9cb-469f-a165-70867728950e' };

/**
 * The owner comes in as a prop, so `rerender({ owner })` keeps the same hook state while the user
 * changes; a fresh render would start at null and prove nothing.
 */
function renderRequest(owner: string) {
  return renderHook(({ owner: key }: { owner: string }) => useNativePostPosterRequest(key), {
    initialProps: { owner },
  });
}

test('open and clear hold one request for the owner', () => {
  const { result } = renderRequest('t1:u1');
  expect(result.current.request).toBeNull();
  act(() => result.current.open(REQUEST));
  expect(result.current.request).toEqual(REQUEST);
  act(() => result.current.clear());
  expect(result.current.request).toBeNull();
});

test.each([
  ['a switch of user', 't1:u2'],
  ['a sign-out', ':'],
])('%s drops the request, and the old open does nothing', (_label, next) => {
  const { result, rerender } = renderRequest('t1:u1');
  act(() => result.current.open(REQUEST));
  // Taken before the rerender, since `result.current` afterwards holds functions bound to the new
  // owner and epoch.
  const staleOpen = result.current.open;
  const staleClear = result.current.clear;
  rerender({ owner: next });
  expect(result.current.request).toBeNull();
  act(() => staleOpen(REQUEST));
  expect(result.current.request).toBeNull();
  // A request of the new owner must be held before the old clear runs; with null held, a clear
  // that wrongly worked would go unnoticed.
  act(() => result.current.open({ ...REQUEST, id: 'req-2' }));
  act(() => staleClear());
  expect(result.current.request).toEqual({ ...REQUEST, id: 'req-2' });
});

test('returning to an earlier user does not revive their old functions', () => {
  const { result, rerender } = renderRequest('t1:u1');
  const firstOpen = result.current.open;
  rerender({ owner: 't1:u2' });
  rerender({ owner: 't1:u1' });
  // The owner matches again here, so only the epoch can stop this call: it went 0, 1, 2 over the
  // two switches, and `firstOpen` still carries 0.
  act(() => firstOpen(REQUEST));
  expect(result.current.request).toBeNull();
});

test('owner key of a session', () => {
  expect(posterSessionOwnerKey({ user: { tenantScope: 'personal', userId: 'u9' } })).toBe('personal:u9');
  expect(posterSessionOwnerKey(null)).toBe(':');
});

test('posters are offered only when the build holds the photo-album module', () => {
  expect(isNativePostPosterAvailable(() => ({}))).toBe(true);
  expect(isNativePostPosterAvailable(() => null)).toBe(false);
  // A lookup that throws counts as unavailable and must not reach the caller.
  expect(
    isNativePostPosterAvailable(() => {
      throw new Error('no modules');
    }),
  ).toBe(false);
});

test('the ports get the API base URL, the WeChat settings flag and the sign-in port checks', async () => {
  const wechat = { ensureRegistered: jest.fn(async () => true), isWechatInstalled: jest.fn(async () => false) };
  const base = {
    apiBaseUrl: 'https://api.example.cn',
    enableTestAccount: false,
    webviewDebuggingEnabled: false,
    miniappAppId: null,
    miniappH5: null,
    tencentLbs: null,
  };
  const options = posterPortOptionsFor({ ...base, wechatMobile: { appId: 'wx1234567', universalLink: 'https://a/' } }, wechat);
  expect(options).toMatchObject({ apiBaseUrl: 'https://api.example.cn', configured: true });
  await expect(options.ensureRegistered()).resolves.toBe(true);
  await expect(options.isWechatInstalled()).resolves.toBe(false);
  // Same `wechat` object as above, so the flag follows the settings alone and not the installed
  // module.
  expect(posterPortOptionsFor({ ...base, wechatMobile: null }, wechat).configured).toBe(false);
});
