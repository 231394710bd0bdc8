import { StyleSheet } from 'react-native';

import { LinkButton } from '../../kit';

type Payment = { id?: unknown; receiptNo?: unknown; [field: string]: unknown };

/** Whether the payment can open a receipt: the backend gave it a number. */
export const hasReceipt = (payment: Payment): payment is { id: string | number; receiptNo: string } =>
  (typeof payment.id === 'number' || typeof payment.id === 'string') && typeof payment.receiptNo === 'string' && payment.receiptNo !== '';

/** "View receipt" under a payment, shown only when the backend numbered its receipt. */
export function ReceiptLink({ payment, open }: { payment: Payment; open: (payment: string | number) => void }) {
  if (!hasReceipt(payment)) return null;
  return (
    <LinkButton
      text="View receipt"
      accessibilityLabel={`View receipt ${payment.receiptNo}`}
      onPress={() => open(payment.id)}
      style={styles.link}
    />
  );
}

const styles = StyleSheet.create({ link: { alignSelf: 'flex-end' } });
