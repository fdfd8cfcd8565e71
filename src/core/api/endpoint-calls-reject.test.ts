/** @jest-environment node */
import * as api from '@/core/api';
import type { UserApiClient } from '@/core/api/request-core';

// Exports of the client package that are not endpoint functions.
const NOT_ENDPOINTS = new Set([
  'createUserApiClient',
  'isUserApiError',
  'unwrapUserApiData',
  'UserApiError',
  'mapUserAuthSession',
  'mapDeveloperAuthSession',
  'normalizeProduct',
  'unwrapConversationDetail',
  'WechatMobileVerificationRequiredError',
]);

const endpoints = Object.entries(api)
  .filter(([name, value]) => typeof value === 'function' && !NOT_ENDPOINTS.has(name))
  .map(([name, value]) => [name, value as (...args: unknown[]) => unknown] as const);

// A client that fails at the call itself, as a bad header value or an unparsable path would.
const throwingClient = {
  request: () => {
    throw new TypeError('sync failure');
  },
  refreshCurrentSession: () => {
    throw new TypeError('sync failure');
  },
} as unknown as UserApiClient;

test('the package offers its endpoint functions', () => {
  expect(endpoints.length).toBeGreaterThan(80);
});

test.each(endpoints)('%s rejects instead of throwing, with hostile arguments', async (_name, endpoint) => {
  const lone = '\uD800';
  let outcome: unknown;
  expect(() => {
    outcome = endpoint(throwingClient, lone, lone, lone, lone);
  }).not.toThrow();
  expect(outcome).toBeInstanceOf(Promise);
  await expect(outcome).rejects.toBeInstanceOf(Error);
});
