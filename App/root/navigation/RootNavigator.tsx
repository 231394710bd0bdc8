import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { isCaretaker, logoutAction } from '../../store/auth';
import { AppEvents } from '../../lib/events';
import { useAppSelector } from '../../store/hooks';
import { log } from '../../lib/log';
import type { AppStore } from '../store';
import { AuthStack } from './AuthStack';
import { CaretakerTabs } from './CaretakerTabs';
import { ResidentTabs } from './ResidentTabs';

const documentTitle = { formatter: () => 'careabodix' };

/** Chooses the signed-out stack or the workspace of the user's type, and signs out on a 401. */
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
  return (
    <NavigationContainer key={tree} documentTitle={documentTitle}>
      {tree === 'auth' ? <AuthStack /> : tree === 'caretaker' ? <CaretakerTabs /> : <ResidentTabs />}
    </NavigationContainer>
  );
}
