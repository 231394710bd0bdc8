import { registerRootComponent } from 'expo';
import { AppRegistry, Platform } from 'react-native';

import { nextTask } from './App/lib/nextTask';

type RootModule = typeof import('./App/root/Root');

// eslint-disable-next-line @typescript-eslint/no-require-imports
const root = () => (require('./App/root/Root') as RootModule).default;

function start() {
  const App = root();
  // The app's registered name. Expo's host (Expo Go, development builds, the browser) starts the
  // root it registers as "main", so the same root is registered under both names.
  AppRegistry.registerComponent('careabodix', () => App);
  registerRootComponent(App);
}

if (Platform.OS === 'web' && typeof MessageChannel !== 'undefined') {
  // In the browser the page's script runs in a few tasks: the libraries above, the store, then
  // the app's own modules and its first screen, so that the page answers input between them
  // instead of being held by one long task.
  void nextTask()
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    .then(() => require('./App/root/store'))
    .then(nextTask)
    .then(start);
} else {
  start();
}
