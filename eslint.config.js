// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const typedHooks = {
  name: 'react-redux',
  importNames: ['useSelector', 'useDispatch'],
  message: 'Use useAppSelector / useAppDispatch from App/store/hooks.',
};

// One look and one accessibility rule: screens press and type through the kit.
const kitControls = {
  name: 'react-native',
  importNames: ['TouchableOpacity', 'TouchableHighlight', 'TouchableWithoutFeedback', 'Pressable', 'Button', 'TextInput'],
  message: 'Use the kit (App/kit): Touchable, ActionButton, LinkButton, TextField.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'bench/apps/*/dist/*', 'bench/results/*', 'server/data/*', 'server/dist/*', 'server/dist.*/*', 'data/*', 'test-results/*', 'playwright-report/*'],
  },
  {
    files: ['App/**/*.ts', 'App/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [typedHooks, kitControls] }] },
  },
  {
    // The kit builds its controls from the raw ones; device facilities render the platform's own,
    // and tests may stand in for a device facility.
    files: ['App/kit/**', 'App/platform/**', 'App/**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [typedHooks] }] },
  },
  {
    // What the login page loads before anything else (the root, the store, the backend, the login
    // screen) takes the kit's and the platform's files one by one: their indexes bring the icons,
    // tab bars and pickers along, which belong to the chunk loaded after the login screen.
    files: ['App/root/*.ts', 'App/root/*.tsx', 'App/root/navigation/RootNavigator.tsx', 'App/root/navigation/SignedOut.tsx', 'App/root/navigation/workspaces.tsx', 'App/backend/**/*.ts', 'App/store/**/*.ts', 'App/lib/**/*.ts', 'App/screens/account/LoginScreen.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [typedHooks, kitControls],
          patterns: [
            { regex: '^(\\.\\./)+(kit|platform)$', message: 'The login page loads this file first: import the kit or platform file itself (../kit/Palette, ../platform/push).' },
          ],
        },
      ],
    },
  },
  {
    // The journeys' server and the bench's reference run the compiled server, which exists only
    // once it is built.
    files: ['e2e/**', 'bench/**'],
    rules: { 'import/no-unresolved': ['error', { ignore: ['/server/dist/'] }] },
  },
  {
    // Tests and their helpers load modules after setting up what they need (a server's address, a
    // mock), so they require them.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts', 'App/test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
