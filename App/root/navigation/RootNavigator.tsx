import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { isCaretaker } from '../../store/auth';
import { useAppSelector } from '../../store/hooks';
import { Palette } from '../../kit/Palette';
import { SignedOut } from './SignedOut';
import { preloadAfterLogin, useAfterLogin } from './workspaces';

/** Chooses the signed-out screens or the workspace of the user's type. */
export function RootNavigator() {
  const isLoggedIn = useAppSelector((state) => state.AuthReducer.isLoggedIn);
  const caretaker = useAppSelector((state) => isCaretaker(state.AuthReducer.user));

  const tree = !isLoggedIn ? 'auth' : caretaker ? 'caretaker' : 'resident';
  // Signed out, the page's address is the app's own again: the next sign-in opens at the dashboard.
  useEffect(() => {
    if (tree === 'auth' && Platform.OS === 'web' && typeof window !== 'undefined' && window.location.pathname !== '/') {
      window.history.replaceState(null, '', '/');
    }
  }, [tree]);
  // The workspaces' code arrives while the login screen waits for its user.
  useEffect(() => (tree === 'auth' ? preloadAfterLogin() : undefined), [tree]);
  const later = useAfterLogin(tree !== 'auth');
  if (tree === 'auth') return <SignedOut />;
  // The moment a workspace's code is still on its way (a restored session): the page's own plain background.
  if (!later) return <View style={styles.blank} />;
  return <later.Workspace key={tree} caretaker={tree === 'caretaker'} />;
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: Palette.white } });
