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

// The reachability module has no native side under jest; its package ships this mock.
jest.mock('@react-native-community/netinfo', () => {
  const netInfo = jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js');
  return { __esModule: true, ...netInfo, default: netInfo };
});

// The app ships as a development build, never inside Expo Go; the preset's native mocks include the
// Expo Go module, which makes expo-notifications warn that remote push was removed from Expo Go.
const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
delete nativeModules.ExpoGo;
delete nativeModules.NativeUnimoduleProxy.exportedMethods.ExpoGo;
delete nativeModules.NativeUnimoduleProxy.modulesConstants.ExpoGo;
