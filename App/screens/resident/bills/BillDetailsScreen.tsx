/*
 * Shows one bill of a resident with its payments, period, due terms and a UPI payment section. The
 * route's id drives everything: it selects the bill from the store and is sent in the request for
 * fresh details. An accepted answer is dispatched to the store, and the screen redraws from there
 * rather than from the answer itself. The same fetch runs on opening and is handed to the UPI
 * section to call after a claim.
 */
import { useCallback, useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { getRentDetailsApi } from '../../../backend/resident';
import { billMoney } from '../../../lib/amounts';
import { isRecord } from '../../../lib/records';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { ResidentBookingsScreenProps } from '../../../root/navigation/types';
import { log } from '../../../lib/log';
import { session } from '../../../lib/session';
import { HeaderBar, Palette, keyboardScrollable, listCard } from '../../../kit';
import { shown } from '../../../lib/display';
import { rentDetailsOf, rentOf, rentReceived } from '../../../store/bookingRents';
import type { BillRecord, PaymentRecord } from '../../../store/types';
import { DueTerms } from '../../shared/DueTerms';
import { ReceiptLink } from '../../shared/ReceiptLink';
import { BillRow } from './BillCard';
import { UpiPaySection } from './UpiPaySection';

type Props = ResidentBookingsScreenProps<'USER_BOOKING_PAY_DETAILS'>;

/**
 * Draws one payment; openReceipt is only passed on to ReceiptLink, so the screen decides where a
 * receipt opens. Fields go through shown, as a payment may lack some of them.
 */
function PaymentCard({ payment, openReceipt }: { payment: PaymentRecord; openReceipt: (payment: string | number) => void }) {
  return (
    <View style={styles.card}>
      <View style={styles.paymentTop}>
        <Text style={styles.label}>Amount</Text>
        <Text style={styles.amount}>{`Rs. ${shown(payment.amount)}`}</Text>
      </View>
      <Text style={styles.small}>{`${shown(payment.mode)} , ${shown(payment.channel)} Ref: ${shown(payment.txn_id)}`}</Text>
      <Text style={styles.small}>{stateLine(payment)}</Text>
      <ReceiptLink payment={payment} open={openReceipt} />
    </View>
  );
}

/** When the payment was accepted; a resident's UPI claim awaits a caretaker's check, or was refused. */
function stateLine(payment: PaymentRecord): string {
  // Only these two exact statuses are special. Any other value, or a payment with no status at
  // all, falls through to the "Accepted on" line.
  if (payment.status === 'CLAIMED') return 'Awaiting verification';
  if (payment.status === 'REJECTED') return `Rejected: ${shown(payment.rejectReason)}`;
  return `Accepted on ${shown(payment.accepted_on)}`;
}

/**
 * The bill's total as the server works it out; from an older backend, its charges added in
 * paisa, and nothing when one of them cannot be read, rather than a figure that leaves a part out.
 */
function billTotalOf(bill: BillRecord | null): string {
  if (!bill) return '';
  // billMoney gives both the total and, per amount, the reason it could not be read.
  const money = billMoney(bill);
  // Only "not a number" on one of the three charges blanks the total; any other reason keeps
  // money.total. An others of "n/a" therefore shows "Rs." with nothing after it, while an
  // unreadable paid amount has no effect here.
  return (['rent', 'electBill', 'others'] as const).some((part) => money.unread[part] === 'not a number') ? '' : money.total;
}

/**
 * One bill in full: its amounts and total, the payments accepted against it, its period and
 * whether it is paid. The bill is the route's, by its id: until its details have come (stored
 * from an earlier visit, or this visit's answer) the figures stand empty.
 */
export function BillDetailsScreen({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const rentId = route.params?.rent;
  // Two lookups by the same id: the list's row gives the title, and the details give the figures.
  // Coming from the list, the title can stand while the details are still on their way.
  const listed = useAppSelector((state) => rentOf(state.UserBookingRentsReducer, rentId));
  const bill: BillRecord | null = useAppSelector((state) => rentDetailsOf(state.UserBookingRentsReducer, rentId));

  // The body returns nothing, which lets it serve directly as an effect: React would take a
  // returned value for a cleanup function. It changes only with the bill's id.
  const fetchDetails = useCallback(() => {
    // Taken before the request starts, to be compared with the session in force when the answer
    // arrives.
    const startedIn = session.current();
    getRentDetailsApi({ id: shown(rentId) }).then((result) => {
      // A refusal is an answer from the backend and is not logged; other failures are. Either way
      // the screen keeps what the store already holds.
      if (!result.ok && result.kind !== 'refused') log('Error');
      // An answer that arrives after a sign-out belongs to the previous user.
      if (startedIn !== session.current() || !result.ok || !isRecord(result.data) || !isRecord(result.data.data)) return;
      // The route's id comes last and so replaces the one in the answer. The bill is then stored
      // under the very id the selectors above look for, even if the backend writes it in another
      // form, such as 31 against "31".
      dispatch(rentReceived({ ...result.data.data, id: rentId } as BillRecord));
    });
  }, [dispatch, rentId]);

  // Runs on opening and when the id changes, also when details are already stored; those stay on
  // show until the new answer replaces them.
  useEffect(fetchDetails, [fetchDetails]);

  // With no bill yet this passes undefined to shown, which leaves the field blank.
  const value = (field: keyof BillRecord) => shown(bill?.[field]);
  const total = billTotalOf(bill);
  // Held as unknown because the record comes from the backend and its declared type is not checked
  // at run time.
  const paid: unknown = bill?.payments;
  // Anything but an array counts as no payments, and entries that are not records are dropped:
  // [null, {...}] draws one card. Without this the cards would read fields of null.
  const payments = (Array.isArray(paid) ? paid.filter(isRecord) : []) as PaymentRecord[];

  return (
    <View style={styles.screen}>
      <HeaderBar back={() => navigation.goBack()} text={`Rent details ${shown(listed?.uid)}`} />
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
        <DueTerms dueDate={bill?.dueDate} lateFee={bill?.lateFee} style={styles.period} />
        {rentId !== undefined ? <UpiPaySection bill={rentId} due={bill !== null && bill.isPaid !== true} claimed={fetchDetails} /> : null}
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
