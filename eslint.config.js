// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'bench/apps/*/dist/*', 'bench/results/*', 'server/data/*', 'server/dist/*', 'server/dist.*/*', 'data/*', 'test-results/*', 'playwright-report/*'],
  },
  {
    files: ['App/**/*.ts', 'App/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-redux', importNames: ['useSelector', 'useDispatch'], message: 'Use useAppSelector / useAppDispatch from App/store/hooks.' },
          ],
        },
      ],
    },
  },
  {
    // The journeys' server runs the compiled server, which exists only once it is built.
    files: ['e2e/**'],
    rules: { 'import/no-unresolved': ['error', { ignore: ['/server/dist/'] }] },
  },
  {
    // Tests load modules after setting up what they need (a server's address, a mock), so they require them.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
