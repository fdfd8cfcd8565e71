/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@noble/hashes|@tanstack/.*|standard-navigation)',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/.expo/'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  clearMocks: true,
  // A cold transform cache on a busy CI machine makes the first render of a screen slow.
  testTimeout: 30000,
  // Each test file leaves its React Native module graph behind as garbage in its worker. A worker
  // that ends the run with a heap of many hundred megabytes takes longer than jest's half-second exit
  // grace to free it and is killed with a teardown warning; one over this limit is replaced instead.
  workerIdleMemoryLimit: '400MB',
};
