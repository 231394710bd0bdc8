import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { makeStore } from '../root/store';
import type { RootState } from '../store/rootReducer';
import { FlashHost } from '../kit';

/** Stands for a screen outside this folder: shows its route name and parameters. */
export function RouteProbe({ route }: { route: { name: string; params?: unknown } }) {
  return <Text testID="route-probe">{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

type Options = {
  /** Route name → screen; routes given as `null` are probes. */
  screens: Record<string, ComponentType<any> | null>;
  initial: string;
  params?: object;
  state?: Partial<RootState>;
  /** What the stack sits in (a navigator's context for its screens). */
  around?: (stack: ReactNode) => ReactNode;
};

/** Renders screens in one real stack over a real store, with the banner host above them. */
export function renderStack({ screens, initial, params, state, around = (stack) => stack }: Options) {
  const { store } = makeStore(state);
  const Stack = createNativeStackNavigator();
  const view = render(
    <Provider store={store}>
      <SafeAreaProvider>
        <NavigationContainer>
          {around(
            <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
              {Object.entries(screens).map(([name, component]) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={component ?? RouteProbe}
                  initialParams={name === initial ? params : undefined}
                />
              ))}
            </Stack.Navigator>,
          )}
        </NavigationContainer>
        <FlashHost />
      </SafeAreaProvider>
    </Provider>,
  );
  return { store, ...view };
}

/** A promise that the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
