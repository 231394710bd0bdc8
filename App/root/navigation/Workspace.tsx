import { NavigationContainer } from '@react-navigation/native';

import { CaretakerTabs } from './CaretakerTabs';
import { ResidentTabs } from './ResidentTabs';

const documentTitle = { formatter: () => 'careabodix' };

/** A signed-in user's workspace, with the navigation it needs. */
export function Workspace({ caretaker }: { caretaker: boolean }) {
  return <NavigationContainer documentTitle={documentTitle}>{caretaker ? <CaretakerTabs /> : <ResidentTabs />}</NavigationContainer>;
}
