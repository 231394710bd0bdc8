import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette, cardShadow } from '../../../kit';
import { shown } from '../../../lib/display';
import type { AcceptedPaymentRecord } from '../../../store/types';
import { ReceiptLink } from '../../shared/ReceiptLink';
import { CardRow } from '../common/CardRow';

/** One accepted payment with its booking and bill; `actions` go at its foot. */
export const PaymentCard = memo(function PaymentCard({ payment, openReceipt, actions }: { payment: AcceptedPaymentRecord; openReceipt?: (payment: string | number) => void; actions?: ReactNode }) {
  return (
    <View style={styles.card} testID={`payment-${shown(payment.id)}`}>
      <CardRow label={`Pay#${shown(payment.id)}`} labelStyle={styles.strong} value={shown(payment.type)} valueStyle={styles.tiny} />
      <CardRow label="Amount" value={`Rs.${shown(payment.amount)}`} />
      <CardRow label="Timestamp" labelStyle={styles.small} value={shown(payment.createdAt)} valueStyle={styles.small} />
      <CardRow label="Mode" labelStyle={styles.small} value={shown(payment.mode)} valueStyle={styles.small} />
      <CardRow
        label="Booking | Bill"
        labelStyle={styles.small}
        value={`${shown(payment.booking_ref?.bookingId)} | ${shown(payment.booking_pay_ref?.uid)}`}
        valueStyle={styles.small}
      />
      <Text style={[styles.small, styles.txn]} selectable>{`Txn : ${shown(payment.txn_id)}`}</Text>
      {openReceipt ? <ReceiptLink payment={payment} open={openReceipt} /> : null}
      {actions}
    </View>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: Palette.white, borderRadius: 8, marginHorizontal: 14, marginTop: 12, paddingHorizontal: 16, paddingVertical: 12, ...cardShadow },
  strong: { color: Palette.primaryColor, fontWeight: '500', fontSize: 15 },
  small: { fontSize: 12 },
  tiny: { fontSize: 10 },
  txn: { color: Palette.black, marginTop: 4 },
});
