import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './App/root/Root';

// The app's registered name. Expo's host (Expo Go, development builds, the browser) starts the
// root it registers as "main", so the same root is registered under both names.
AppRegistry.registerComponent('careabodix', () => App);
registerRootComponent(App);
