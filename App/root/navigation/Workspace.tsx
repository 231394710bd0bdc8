import { NavigationContainer } from '@react-navigation/native';
import { useMemo } from 'react';

import { links } from '../../platform';
import { CaretakerTabs } from './CaretakerTabs';
import { workspaceLinking } from './linking';
import { ResidentTabs } from './ResidentTabs';

const documentTitle = { formatter: () => 'careabodix' };

/** A signed-in user's workspace, with the navigation it needs; each screen has an address, in the browser and on a phone. */
export function Workspace({ caretaker }: { caretaker: boolean }) {
  const linking = useMemo(() => workspaceLinking(caretaker, links.appPrefixes()), [caretaker]);
  return (
    <NavigationContainer documentTitle={documentTitle} linking={linking}>
      {caretaker ? <CaretakerTabs /> : <ResidentTabs />}
    </NavigationContainer>
  );
}
