/** App tests: jest-expo with the real store; the server has its own runner (see package.json). */
const os = require('node:os');

module.exports = {
  preset: 'jest-expo',
  // A busy machine (other suites, a benchmark) slows the first test of a file, which pays for
  // loading the screen and its libraries, far past jest's default of 5 s. Tests wait for what
  // they check, so a long limit only matters for a test that is really stuck.
  testTimeout: 60_000,
  // Half the cores: each worker transforms and holds a React Native tree; more workers than that
  // only make every file slower on a shared machine.
  maxWorkers: Math.max(2, Math.floor(os.availableParallelism() / 2)),
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.quiet.ts'],
  testMatch: ['<rootDir>/App/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-flash-message|react-native-tab-view|react-native-pager-view|react-native-screens|react-native-safe-area-context|react-redux|@reduxjs/toolkit|immer|redux|reselect|redux-persist))',
  ],
};
