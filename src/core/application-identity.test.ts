/*
 * Checks that the installed identity is given only when platform, version and build number are all
 * usable, and that the configured version falls back to 0.1.0 when it is blank or absent.
 */
import { readConfiguredAppVersion, readNativeApplicationIdentity } from './application-identity';

test.each([
  ['android', { nativeApplicationVersion: '1.4.0', nativeBuildVersion: '57' }, { platform: 'android', version: '1.4.0', buildNumber: '57' }],
  ['ios', { nativeApplicationVersion: '1.4.0', nativeBuildVersion: '1.4.0.3' }, { platform: 'ios', version: '1.4.0', buildNumber: '1.4.0.3' }],
  ['android', { nativeApplicationVersion: null, nativeBuildVersion: '57' }, null],
  ['android', { nativeApplicationVersion: '1.4.0', nativeBuildVersion: ' ' }, null],
  [null, { nativeApplicationVersion: '1.4.0', nativeBuildVersion: '57' }, null],
] as const)('%s %j', (platform, facts, expected) => {
  expect(readNativeApplicationIdentity(platform, facts)).toEqual(expected);
});

test.each([
  [{ version: '2.3.4' }, '2.3.4'],
  [{ version: '  ' }, '0.1.0'],
  [{}, '0.1.0'],
  [null, '0.1.0'],
])('the configured app version of %j is %s', (appConfig, expected) => {
  expect(readConfiguredAppVersion(appConfig)).toBe(expected);
});

test('the running build names its configured version', () => {
  // Called without an argument, the function reads Constants.expoConfig, so a new configured
  // version needs a new text here.
  expect(readConfiguredAppVersion()).toBe('0.1.0');
});
