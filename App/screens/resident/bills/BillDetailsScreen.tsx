import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { getRentDetailsApi } from '../../../backend/resident';
import { isRecord } from '../../../lib/records';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { ResidentBookingsScreenProps } from '../../../root/navigation/types';
import { session } from '../../../lib/session';
import { HeaderBar, Palette, keyboardScrollable, listCard } from '../../../kit';
import { shown } from '../../../lib/display';
import { setCurrentRent } from '../../../store/bookingRents';
import type { BillDetailsRecord, BillRecord, PaymentRecord } from '../../../store/types';
import { ReceiptLink } from '../../shared/ReceiptLink';
import { BillRow } from './BillCard';
import { billTotal } from './billTotal';
import { log } from '../../../lib/log';

type Props = ResidentBookingsScreenProps<'USER_BOOKING_PAY_DETAILS'>;

/** Whether the stored details are those of the bill this screen was opened for. */
function isSameBill(stored: BillDetailsRecord | null, bill: BillRecord | undefined): boolean {
  if (!stored || !bill) return false;
  if (stored.id !== undefined && bill.id !== undefined) return String(stored.id) === String(bill.id);
  return stored.uid !== undefined && stored.uid === bill.uid;
}

function PaymentCard({ payment, openReceipt }: { payment: PaymentRecord; openReceipt: (payment: string | number) => void }) {
  return (
    <View style={styles.card}>
      <View style={styles.paymentTop}>
        <Text style={styles.label}>Amount</Text>
        <Text style={styles.amount}>{`Rs. ${shown(payment.amount)}`}</Text>
      </View>
      <Text style={styles.small}>{`${shown(payment.mode)} , ${shown(payment.channel)} Ref: ${shown(payment.txn_id)}`}</Text>
      <Text style={styles.small}>{`Accepted on ${shown(payment.accepted_on)}`}</Text>
      <ReceiptLink payment={payment} open={openReceipt} />
    </View>
  );
}

/**
 * One bill in full: its amounts and total, the payments accepted against it, its period and
 * whether it is paid. Until its own answer arrives it shows the stored details only when they
 * are this bill's; another bill's figures never stand under this title.
 */
export function BillDetailsScreen({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const rent = route.params?.rent;
  const stored = useAppSelector((state) => state.UserBookingRentsReducer.currentRent);
  const [answered, setAnswered] = useState(false);

  useEffect(() => {
    let mounted = true;
    const startedIn = session.current();
    getRentDetailsApi({ id: shown(rent?.id) }).then((result) => {
      if (!result.ok && result.kind !== 'refused') log('Error');
      // An answer that arrives after a sign-out belongs to the previous user.
      if (startedIn !== session.current() || !result.ok || !isRecord(result.data)) return;
      dispatch(setCurrentRent(isRecord(result.data.data) ? (result.data.data as BillDetailsRecord) : null));
      if (mounted) setAnswered(true);
    });
    return () => {
      mounted = false;
    };
  }, [dispatch, rent?.id]);

  const bill = answered || isSameBill(stored, rent) ? stored : null;
  const value = (field: keyof BillDetailsRecord) => shown(bill?.[field]);
  const total = billTotal(bill);
  const listed: unknown = bill?.payments;
  const payments = (Array.isArray(listed) ? listed.filter(isRecord) : []) as PaymentRecord[];

  return (
    <View style={styles.screen}>
      <HeaderBar back={() => navigation.goBack()} text={`Rent details ${shown(rent?.uid)}`} />
      <ScrollView {...keyboardScrollable} contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <BillRow label="Month" value={value('month')} />
          <BillRow label="Year" value={value('year')} />
          <BillRow label="Rent" value={value('rent')} />
          <BillRow label="Electiricy consumed" value={value('unitConsumed')} />
          <BillRow label="Electiricy bill" value={value('electBill')} />
          <BillRow label="Electiricy per unit" value={value('perUnit')} />
          <BillRow label="Total" value={`Rs.${total}`} strong />
        </View>
        <View style={styles.card}>
          <Text style={styles.remarks}>{value('remarks')}</Text>
          <Text style={styles.small}>{`Bill generated on ${value('createdAt')}`}</Text>
        </View>
        {payments.map((payment, index) => (
          <PaymentCard
            key={`${shown(payment.txn_id)}-${index}`}
            payment={payment}
            openReceipt={(id) => navigation.push('USER_PAYMENT_RECEIPT', { payment: id })}
          />
        ))}
        <Text style={styles.period}>{`Bill is for period ${value('startDate')} To ${value('endDate')}`}</Text>
      </ScrollView>
      {bill ? (
        <View style={[styles.status, { backgroundColor: bill.isPaid === true ? Palette.green : Palette.red }]} testID="bill-status">
          <Text style={styles.statusText}>{bill.isPaid === true ? 'PAID' : 'DUE'}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  content: { paddingBottom: 24 },
  card: listCard,
  label: { color: Palette.black, fontSize: 13 },
  paymentTop: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 4 },
  amount: { color: Palette.green, fontSize: 14, fontWeight: '600' },
  small: { color: Palette.black, fontSize: 12, lineHeight: 18 },
  remarks: { color: Palette.hint, fontSize: 12, marginBottom: 4 },
  period: { marginHorizontal: 14, marginTop: 16, color: Palette.black, fontSize: 13 },
  status: { paddingVertical: 14, alignItems: 'center' },
  statusText: { color: Palette.white, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
});
