import { Suspense, useEffect } from 'react';
import { View } from 'react-native';
import { useStore } from 'react-redux';

import { isCaretaker, logoutAction } from '../../store/auth';
import { AppEvents } from '../../lib/events';
import { useAppSelector } from '../../store/hooks';
import { log } from '../../lib/log';
import { Palette } from '../../kit/Palette';
import type { AppStore } from '../store';
import { SignedOut } from './SignedOut';
import { preloadAfterLogin, Workspace } from './workspaces';

/** Chooses the signed-out screens or the workspace of the user's type, and signs out on a 401. */
export function RootNavigator() {
  const store = useStore() as AppStore;
  const isLoggedIn = useAppSelector((state) => state.AuthReducer.isLoggedIn);
  const caretaker = useAppSelector((state) => isCaretaker(state.AuthReducer.user));

  useEffect(
    () =>
      AppEvents.on('logout_action', () => {
        if (store.getState().AuthReducer.isLoggedIn) store.dispatch(logoutAction());
        else log('Already logout');
      }),
    [store],
  );

  const tree = !isLoggedIn ? 'auth' : caretaker ? 'caretaker' : 'resident';
  // The workspaces' code arrives while the login screen waits for its user.
  useEffect(() => (tree === 'auth' ? preloadAfterLogin() : undefined), [tree]);
  if (tree === 'auth') return <SignedOut />;
  return (
    // The moment a workspace's code is still on its way: the page's own plain background.
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: Palette.white }} />}>
      <Workspace key={tree} caretaker={tree === 'caretaker'} />
    </Suspense>
  );
}
