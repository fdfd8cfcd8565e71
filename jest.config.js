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
  // Fake timers leave the clock of `performance.now()` real: faked, it starts near 0, and the HTML
  // renderer's development profiler then takes every first mount for a burst of updates and warns.
  fakeTimers: { doNotFake: ['performance'] },
  // Each test file leaves its React Native module graph behind as garbage in its worker. No handle keeps
  // a worker alive at the end of the run, but tearing down its heap takes time: at 400 MB a worker
  // took up to 0.4 s of jest's half-second exit grace, so a busy machine pushed it over and jest killed
  // it with a teardown warning. Replaced above 200 MB, the workers end in about a tenth of a second.
  workerIdleMemoryLimit: '200MB',
};
