/* global jest */
// Unit tests run without a build, so they get the configuration extras a build would carry, pointed
// at an origin no network resolves (".invalid").
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const Constants = actual.default;
  const expoConfig = {
    ...Constants.expoConfig,
    extra: { ...Constants.expoConfig?.extra, qorConfig: { QOR_API_BASE_URL: 'https://api.qor.invalid' } },
  };
  const withConfig = new Proxy(Constants, {
    get: (target, property) => (property === 'expoConfig' ? expoConfig : Reflect.get(target, property)),
  });
  return { ...actual, __esModule: true, default: withConfig };
});
