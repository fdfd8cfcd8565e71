// Metro's configuration is Expo's default. The app has no native tab bar, so expo-router's Material
// Symbols support for native tab icons (the expo-symbols module and its 976 KB font) stays out of the
// Android bundle: the router swaps its icon converter for a stub under this switch.
const { getDefaultConfig } = require('expo/metro-config');

process.env.EXPO_ROUTER_DISABLE_NATIVE_TABS_MD ??= '1';

module.exports = getDefaultConfig(__dirname);
