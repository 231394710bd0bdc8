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

type Outcome = 'done' | 'missing' | 'failed';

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

type Props = {
  payment: AcceptedPaymentRecord;
  /** After an answer: `done` (the list is fetched again), `missing` (the backend has no such routes). */
  decided: (outcome: Outcome) => void;
};

/** Verify and Reject beside a payment that waits to be checked; each asks first, a reject for its reason. */
export function PaymentDecision({ payment, decided }: Props) {
  const [rejecting, setRejecting] = useState(false);
  const [reason, setReason] = useState('');
  const [sending, setSending] = useState(false);
  const name = `payment ${shown(payment.id)} of Rs.${shown(payment.amount)}`;

  const run = async (call: () => Promise<Result<unknown>>) => {
    setSending(true);
    const outcome = told(await call());
    setSending(false);
    decided(outcome);
    return outcome;
  };

  const verify = () =>
    dialog.confirm({
      title: 'Verify payment?',
      message: `Rs.${shown(payment.amount)} by ${shown(payment.mode)}, Txn ${shown(payment.txn_id)}. A payment the resident reported goes on the bill with its receipt.`,
      cancelText: 'Cancel',
      confirmText: 'Verify',
      onConfirm: () => void run(() => verifyPaymentApi(payment.id)),
    });

  const reject = async () => {
    if (reason.trim() === '') return alertWarning({ msg: 'Please give a reason' });
    const outcome = await run(() => rejectPaymentApi(payment.id, reason.trim()));
    if (outcome !== 'failed') {
      setRejecting(false);
      setReason('');
    }
  };

  return (
    <View style={styles.row}>
      <LinkButton text="Reject" isPrimary={false} accessibilityLabel={`Reject ${name}`} onPress={() => setRejecting(true)} disabled={sending} style={styles.reject} />
      <LinkButton text="Verify" accessibilityLabel={`Verify ${name}`} onPress={verify} disabled={sending} style={styles.verify} />
      <ModalSheet visible={rejecting} toggleModal={() => setRejecting(false)} aria-label="Reject payment">
        <Text style={styles.title} accessibilityRole="header">{`Reject payment #${shown(payment.id)}?`}</Text>
        <Text style={styles.text}>{`Rs.${shown(payment.amount)} by ${shown(payment.mode)}, Txn ${shown(payment.txn_id)}. The resident is told the reason.`}</Text>
        <Text style={styles.label}>Reason</Text>
        <TextField value={reason} setValue={setReason} isText aria-label="Reason for rejecting" maxLength={300} testID="reject-reason" />
        <ActionButton text="Reject payment" accessibilityLabel={`Reject ${name} for this reason`} isPrimary={false} onPress={reject} disabled={sending} />
        <LinkButton text="Cancel" accessibilityLabel="Cancel rejecting" onPress={() => setRejecting(false)} />
      </ModalSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 6 },
  reject: { marginRight: 8 },
  verify: {},
  title: { color: Palette.primaryColor, fontSize: 16, fontWeight: '600', marginBottom: 8 },
  text: { color: Palette.black, fontSize: 13, marginBottom: 8 },
  label: { color: Palette.black, fontSize: 13, marginTop: 8 },
});
