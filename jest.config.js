/** App tests: jest-expo with the real store; the server has its own runner (see package.json). */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.quiet.ts'],
  testMatch: ['<rootDir>/App/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-flash-message|react-native-tab-view|react-native-pager-view|react-native-screens|react-native-safe-area-context|react-redux|@reduxjs/toolkit|immer|redux|reselect|redux-persist|axios))',
  ],
};
