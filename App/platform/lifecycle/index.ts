import { AppState } from 'react-native';

import type { LifecycleApi } from './types';

/** On a phone the system may end a backgrounded app at any time, so leaving the foreground counts. */
export const lifecycle = {
  onLeave(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background' || state === 'inactive') listener();
    });
    return () => subscription.remove();
  },
  onReturn(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
} satisfies LifecycleApi;
