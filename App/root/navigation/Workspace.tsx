import { NavigationContainer } from '@react-navigation/native';
import { useMemo } from 'react';
import { useStore } from 'react-redux';

import { links } from '../../platform';
import type { AppStore } from '../store';
import { CaretakerTabs } from './CaretakerTabs';
import { workspaceLinking } from './linking';
import { ResidentTabs } from './ResidentTabs';

const documentTitle = { formatter: () => 'careabodix' };

/** A signed-in user's workspace, with the navigation it needs; each screen has an address, in the browser and on a phone. */
export function Workspace({ caretaker }: { caretaker: boolean }) {
  const store = useStore() as AppStore;
  const linking = useMemo(() => workspaceLinking(caretaker, store.getState, links.appPrefixes()), [caretaker, store]);
  return (
    <NavigationContainer documentTitle={documentTitle} linking={linking}>
      {caretaker ? <CaretakerTabs /> : <ResidentTabs />}
    </NavigationContainer>
  );
}
