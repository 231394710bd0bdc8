import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';

import { links } from '../../platform';
import { PrintableReceipt } from '../../screens/shared/ReceiptScreen';
import { printableOf } from '../../screens/shared/receiptDocument';
import { useAppSelector } from '../../store/hooks';
import { CaretakerTabs } from './CaretakerTabs';
import { APP_TITLE, documentTitleOf, screenInSight } from './documentTitle';
import { idFromAddress, workspaceLinking } from './linking';
import { ResidentTabs } from './ResidentTabs';

/** The page's title is the workspace's own (below), not the navigation's. */
const NO_TITLE = { enabled: false };

const setPageTitle = (title: string) => {
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = title;
};

/** In the browser, the payment whose printable receipt the page's address names. */
const printablePayment = () => {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  const payment = printableOf(window.location.pathname);
  return payment === null ? null : idFromAddress(payment);
};

/**
 * A signed-in user's workspace, with the navigation it needs; each screen has an address, in the
 * browser and on a phone. A printable receipt's address opens that page alone.
 */
export function Workspace({ caretaker }: { caretaker: boolean }) {
  const [printable] = useState(printablePayment);
  if (printable !== null) return <PrintableReceipt payment={printable} />;
  return <Screens caretaker={caretaker} />;
}

function Screens({ caretaker }: { caretaker: boolean }) {
  const linking = useMemo(() => workspaceLinking(caretaker, links.appPrefixes()), [caretaker]);
  const navigation = useNavigationContainerRef();
  const [inSight, setInSight] = useState<ReturnType<typeof screenInSight>>(null);
  const follow = () => setInSight(screenInSight(navigation.getRootState()));
  const title = useAppSelector((state) => documentTitleOf(state, inSight));
  useEffect(() => setPageTitle(title), [title]);
  // Signed out, the page is the app's own again.
  useEffect(() => () => setPageTitle(APP_TITLE), []);
  return (
    <NavigationContainer ref={navigation} documentTitle={NO_TITLE} linking={linking} onReady={follow} onStateChange={follow}>
      {caretaker ? <CaretakerTabs /> : <ResidentTabs />}
    </NavigationContainer>
  );
}
