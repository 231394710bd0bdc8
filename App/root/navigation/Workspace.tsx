import { NavigationContainer } from '@react-navigation/native';
import { useMemo } from 'react';
import { Platform } from 'react-native';

import { CaretakerTabs } from './CaretakerTabs';
import { workspaceLinking } from './linking';
import { ResidentTabs } from './ResidentTabs';

const documentTitle = { formatter: () => 'careabodix' };

/** A signed-in user's workspace, with the navigation it needs; in the browser each screen has an address. */
export function Workspace({ caretaker }: { caretaker: boolean }) {
  const linking = useMemo(() => (Platform.OS === 'web' ? workspaceLinking(caretaker) : undefined), [caretaker]);
  return (
    <NavigationContainer documentTitle={documentTitle} linking={linking}>
      {caretaker ? <CaretakerTabs /> : <ResidentTabs />}
    </NavigationContainer>
  );
}
