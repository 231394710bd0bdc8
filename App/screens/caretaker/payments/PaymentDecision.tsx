import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { rejectPaymentApi, verifyPaymentApi } from '../../../backend/payment';
import { failureMessage, type Failure, type Result } from '../../../backend/request';
import { ActionButton, alertError, alertSuccess, alertWarning, LinkButton, ModalSheet, Palette, TextField } from '../../../kit';
import { shown } from '../../../lib/display';
import { dialog } from '../../../platform';
import type { AcceptedPaymentRecord } from '../../../store/types';

/** A backend without these routes answers 404: the buttons go, and nothing else changes. */
export const routeMissing = (failure: Failure) => failure.kind === 'status' && failure.status === 404;

export type Outcome = 'done' | 'missing' | 'failed';

/** The outcome of a verify or a reject, told to the caretaker; a 404 is told to nobody. */
function told(result: Result<unknown>): Outcome {
  if (result.ok) {
    alertSuccess({ msg: (result.data as { msg?: string }).msg ?? '' });
    return 'done';
  }
  if (routeMissing(result)) return 'missing';
  alertError({ msg: failureMessage(result) ?? (result.kind === 'unreachable' ? 'The server cannot be reached. Try again.' : 'The payment could not be changed') });
  return 'failed';
}

/** A payment's name for the buttons' labels. */
const nameOf = (payment: AcceptedPaymentRecord) => `payment ${shown(payment.id)} of Rs.${shown(payment.amount)}`;

type Props = {
  payment: AcceptedPaymentRecord;
  /** After an answer: `done` (the list is fetched again), `missing` (the backend has no such routes). */
  decided: (outcome: Outcome) => void;
  /** Opens the screen's reject sheet on the payment. */
  reject: (payment: AcceptedPaymentRecord) => void;
};

/** Verify (asked first) and Reject beside a payment that waits to be checked. */
export function PaymentDecision({ payment, decided, reject }: Props) {
  const verify = () =>
    dialog.confirm({
      title: 'Verify payment?',
      message: `Rs.${shown(payment.amount)} by ${shown(payment.mode)}, Txn ${shown(payment.txn_id)}. A payment the resident reported goes on the bill with its receipt.`,
      cancelText: 'Cancel',
      confirmText: 'Verify',
      onConfirm: async () => decided(told(await verifyPaymentApi(payment.id))),
    });

  return (
    <View style={styles.row}>
      <LinkButton text="Reject" isPrimary={false} accessibilityLabel={`Reject ${nameOf(payment)}`} onPress={() => reject(payment)} style={styles.reject} />
      <LinkButton text="Verify" accessibilityLabel={`Verify ${nameOf(payment)}`} onPress={verify} />
    </View>
  );
}

/** The reason for rejecting the payment, asked before it is sent; one sheet for the whole list. */
export function RejectSheet({ payment, close, decided }: { payment: AcceptedPaymentRecord | null; close: () => void; decided: (outcome: Outcome) => void }) {
  const [reason, setReason] = useState('');
  const [sending, setSending] = useState(false);

  const closeAndEmpty = () => {
    setReason('');
    close();
  };

  const reject = async () => {
    if (!payment || sending) return;
    if (reason.trim() === '') return alertWarning({ msg: 'Please give a reason' });
    setSending(true);
    const outcome = told(await rejectPaymentApi(payment.id, reason.trim()));
    setSending(false);
    if (outcome !== 'failed') closeAndEmpty();
    decided(outcome);
  };

  return (
    <ModalSheet visible={payment !== null} toggleModal={closeAndEmpty} aria-label="Reject payment">
      {payment ? (
        <>
          <Text style={styles.title} accessibilityRole="header">{`Reject payment #${shown(payment.id)}?`}</Text>
          <Text style={styles.text}>{`Rs.${shown(payment.amount)} by ${shown(payment.mode)}, Txn ${shown(payment.txn_id)}. The resident is told the reason.`}</Text>
          <Text style={styles.label}>Reason</Text>
          <TextField value={reason} setValue={setReason} isText aria-label="Reason for rejecting" maxLength={300} testID="reject-reason" />
          <ActionButton text="Reject payment" accessibilityLabel={`Reject ${nameOf(payment)} for this reason`} isPrimary={false} onPress={reject} disabled={sending} />
          <LinkButton text="Cancel" accessibilityLabel="Cancel rejecting" onPress={closeAndEmpty} />
        </>
      ) : null}
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 6 },
  reject: { marginRight: 8 },
  title: { color: Palette.primaryColor, fontSize: 16, fontWeight: '600', marginBottom: 8 },
  text: { color: Palette.black, fontSize: 13, marginBottom: 8 },
  label: { color: Palette.black, fontSize: 13, marginTop: 8 },
});
