/*
 * Draws one bill as a card of label and value rows, followed by what an open bill offers. The
 * totals come from a single billMoney call, while the isPaid flag alone decides the status word,
 * the accept button and the reminder row. Pressing accept hands the whole bill to the parent
 * through onAccept; the reminder row makes its own requests. The card is memoised, so a parent
 * that passes a new onAccept on each render makes each card draw again.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LinkButton, Palette, cardShadow } from '../../../kit';
import { billMoney, type BillPart } from '../../../lib/amounts';
import { shown } from '../../../lib/display';
import type { BookingPayRecord } from '../../../store/types';
import { CardRow } from '../common/CardRow';
import { DueTerms } from '../../shared/DueTerms';
import { BillReminder } from './BillReminder';

/**
 * Keyed by BillPart, so a new part does not compile until it has a label here. These labels serve
 * the note on unread figures; the rows below spell out their own.
 */
const LABELS: Record<BillPart, string> = { rent: 'Rent', electBill: 'Electiricty', others: 'Others', totalPaid: 'Total Paid' };

type Props = { bill: BookingPayRecord; onAccept: (bill: BookingPayRecord) => void };

/**
 * One monthly bill with its charges, what was paid and what is still due: the server's figures,
 * to the paisa, so the due shown is the most a payment may be.
 */
export const PayCard = memo(function PayCard({ bill, onAccept }: Props) {
  // A store kept by an older version may hold a bill's flag as 0 or 1.
  const flag: unknown = bill.isPaid;
  // The two flags are not opposites. A bill without isPaid is neither paid nor open: its card
  // reads "Due" but offers no payment and no reminder.
  const paid = flag === true;
  const open = flag === false || flag === 0;
  const figures = billMoney(bill);
  // One sentence for each part billMoney could not read, so a total that leaves out a charge says
  // so on the card. With nothing unread the list is empty and no note is drawn.
  const note = Object.entries(figures.unread).map(([part, problem]) => `${LABELS[part as BillPart]} is ${problem}; counted as 0.`);
  return (
    <View style={styles.card} testID={`pay-card-${shown(bill.uid)}`}>
      <View style={styles.top}>
        <Text style={styles.uid}>{shown(bill.uid)}</Text>
        <Text style={paid ? styles.paid : styles.due}>{paid ? 'Paid' : 'Due'}</Text>
      </View>
      <CardRow label="Month" value={shown(bill.month)} />
      <CardRow label="Rent" value={shown(bill.rent)} />
      <CardRow label="Electiricty" value={shown(bill.electBill)} />
      <CardRow label="Others" value={shown(bill.others)} />
      <CardRow label="Total" value={`Rs. ${figures.total}`} />
      <CardRow label="Total Paid" labelStyle={styles.strong} value={`Rs. ${figures.paid}`} valueStyle={styles.green} />
      <CardRow label="Total Due" value={`Rs. ${figures.due}`} valueStyle={styles.red} />
      {note.length > 0 ? <Text style={styles.note}>{note.join(' ')}</Text> : null}
      {open ? (
        <View style={styles.actions}>
          <LinkButton text="Accept payment" accessibilityLabel={`Accept payment for ${shown(bill.uid)}`} onPress={() => onAccept(bill)} style={styles.action} />
        </View>
      ) : null}
      <DueTerms dueDate={bill.dueDate} lateFee={bill.lateFee} style={styles.terms} />
      {open ? <BillReminder bill={bill} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: Palette.white, borderRadius: 8, marginHorizontal: 14, marginTop: 12, paddingHorizontal: 16, paddingVertical: 12, ...cardShadow },
  top: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  uid: { color: Palette.primaryColor, fontWeight: '500', fontSize: 15 },
  paid: { color: Palette.green, fontWeight: '500' },
  due: { color: Palette.red, fontWeight: '500' },
  strong: { color: Palette.black, fontWeight: '500' },
  green: { color: Palette.green },
  red: { color: Palette.red },
  note: { color: Palette.red, fontSize: 12, marginTop: 6 },
  terms: { color: Palette.black, fontSize: 12, marginTop: 6 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
  action: { paddingVertical: 8, paddingHorizontal: 4 },
});
