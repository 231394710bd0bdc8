import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { shallowEqual } from 'react-redux';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { useFetchAgainOnReconnect } from '../../../store/fetchAgain';
import type { DashboardScreenProps } from '../../../root/navigation/types';
import { EmptyState, HeaderBar, LoaderOverlay, Palette, ToggleSwitch, keyboardScrollable, listBar, listRefresh } from '../../../kit';
import { getPaymentPayouts, paymentsOf } from '../../../store/paymentPayouts';
import type { AcceptedPaymentRecord } from '../../../store/types';
import { PaymentCard } from './PaymentCard';
import { PaymentDecision, RejectSheet, type Outcome } from './PaymentDecision';

type Props = DashboardScreenProps<'DashPaymentsPayout'>;

/**
 * Falls back to the row's index when a payment has no id; an id of 0 is kept.
 */
const keyOf = (payment: AcceptedPaymentRecord, index: number) => String(payment.id ?? index);

/** Accepted payments, verified or still waiting to be verified. */
export function AcceptedPaymentsScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const [verified, setVerified] = useState(false);
  const { list: payments, loading: loader, failed } = useAppSelector((state) => paymentsOf(state.PaymentPayoutReducer, verified), shallowEqual);
  const { bottom } = useSafeAreaInsets();

  const fetchList = useCallback(() => {
    dispatch(getPaymentPayouts({ verified }));
  }, [dispatch, verified]);

  // On first display and on every change of the switch.
  useEffect(fetchList, [fetchList]);
  useFetchAgainOnReconnect(failed, fetchList);

  // A backend without the verify and reject routes: their buttons stay hidden from then on.
  const [noDecisions, setNoDecisions] = useState(false);
  const [rejecting, setRejecting] = useState<AcceptedPaymentRecord | null>(null);
  const decided = useCallback(
    (outcome: Outcome) => {
      if (outcome === 'missing') setNoDecisions(true);
      if (outcome === 'done') fetchList();
    },
    [fetchList],
  );

  const label = verified ? 'Showing verified payments' : 'Showing unverified payments';
  const openReceipt = useCallback((payment: string | number) => navigation.push('DashReceipt', { payment }), [navigation]);

  return (
    <View style={styles.screen}>
      <HeaderBar back={() => navigation.goBack()} text="Accepted payments" />
      <View style={styles.switchRow}>
        <Text style={styles.switchText}>{label}</Text>
        <ToggleSwitch
          value={verified}
          onValueChange={setVerified}
          accessibilityLabel="Show verified payments"
          trackColor={{ true: Palette.primaryColor, false: Palette.hint }}
          testID="verified-switch"
        />
      </View>
      {payments.length === 0 ? (
        <EmptyState text="Nothing found" failed={failed} retry={fetchList} />
      ) : (
        <FlatList
          {...keyboardScrollable}
          aria-label="Accepted payments"
          data={payments}
          keyExtractor={keyOf}
          renderItem={({ item }) => (
            <PaymentCard
              payment={item}
              openReceipt={openReceipt}
              actions={verified || noDecisions || item.isVerified === true || typeof item.status !== 'string' ? null : <PaymentDecision payment={item} decided={decided} reject={setRejecting} />}
            />
          )}
          contentContainerStyle={{ paddingBottom: 16 + bottom }}
          refreshControl={listRefresh(fetchList)}
        />
      )}
      <RejectSheet payment={rejecting} close={() => setRejecting(null)} decided={decided} />
      {loader ? <LoaderOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  switchRow: { ...listBar, backgroundColor: Palette.pureWhite },
  switchText: { color: Palette.black, fontSize: 14 },
});
