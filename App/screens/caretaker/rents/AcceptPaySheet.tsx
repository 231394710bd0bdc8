import { useState } from 'react';
import { KeyboardAvoidingView, Modal, Platform, StyleSheet, Text, View } from 'react-native';

import { acceptPaymentApi, type AcceptBody } from '../../../backend/payment';
import { alertError, alertSuccess, alertWarning, columnWidth, LinkButton, Palette, Shades, TextField } from '../../../kit';
import type { BookingPayRecord } from '../../../store/types';
import { isNumberText } from '../../../lib/numberText';
import { submit } from '../common/submit';
import { useActionKey } from '../../../offline';

/**
 * A null bill means the sheet is hidden, so the parent opens and closes it by changing this one
 * value.
 */
type Props = {
  bill: BookingPayRecord | null;
  /** Hides the sheet; the rents screen then fetches its bills again. */
  close: () => void;
};

/** Records a payment received against a bill that is still due. */
export function AcceptPaySheet({ bill, close }: Props) {
  const [amount, setAmount] = useState('');
  const [mode, setMode] = useState('');
  const [remarks, setRemarks] = useState('');
  // One press records one payment: Accept waits for its answer before it can be pressed again.
  const [sending, setSending] = useState(false);
  // Accept pressed again after a try that got no answer sends the same key: the payment is recorded once.
  const actionKey = useActionKey();
  // The payment sent last that got no answer: it may have been recorded or not, and only the same
  // request with the same key can tell, so that is what "Check again" sends.
  const [unanswered, setUnanswered] = useState<{ body: AcceptBody; key: string; checked: boolean } | null>(null);

  const closeAndEmpty = () => {
    setAmount('');
    setMode('');
    setRemarks('');
    setUnanswered(null);
    close();
  };

  /** Sends the payment with its key and shows the outcome; without an answer, says so and offers to check again. */
  const send = async (body: AcceptBody, key: string, checking = false) => {
    setSending(true);
    const answer = await submit(() => acceptPaymentApi(body, key));
    setSending(false);
    // No answer (no network, the server out of reach, a time limit): the sheet keeps its input.
    if (!answer) {
      setUnanswered({ body, key, checked: checking });
      return;
    }
    setUnanswered(null);
    actionKey.answered();
    if (!answer.ok) {
      alertError({ msg: answer.msg });
      return;
    }
    closeAndEmpty();
    alertSuccess({ msg: answer.data.msg });
  };

  const accept = async () => {
    if (!bill || sending) return;
    if (amount === '' || !isNumberText(amount)) {
      alertWarning({ msg: 'Amount is invalid' });
      return;
    }
    if (!mode || !remarks) {
      alertWarning({ msg: 'Please fill form' });
      return;
    }
    const body = { bookingPay: bill.id, amount, mode, remarks };
    await send(body, actionKey.keyFor(body));
  };

  const checkAgain = () => {
    if (unanswered && !sending) void send(unanswered.body, unanswered.key, true);
  };

  return (
    <Modal visible={bill !== null} transparent animationType="fade" onRequestClose={closeAndEmpty} testID="accept-pay-sheet" aria-label="Accept payment">
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.backdrop}>
        <View style={styles.panel}>
          <Text style={styles.title} accessibilityRole="header">{`Accept pay #${bill?.uid ?? ''}`}</Text>
          <TextField placeholder="Enter Amount" accessibilityLabel="Enter Amount" value={amount} setValue={setAmount} isEmail={false} decimals onSubmitEditing={accept} />
          <TextField placeholder="Enter mode" accessibilityLabel="Enter mode" value={mode} setValue={setMode} onSubmitEditing={accept} />
          <TextField placeholder="Enter remarks" accessibilityLabel="Enter remarks" value={remarks} setValue={setRemarks} onSubmitEditing={accept} />
          {unanswered ? (
            <View style={styles.unanswered} role="alert" testID="accept-unanswered">
              <Text style={styles.unansweredText}>
                {`${unanswered.checked ? 'Still no answer from the server' : 'No answer came from the server'}, so the payment may or may not be recorded. Check again to find out: it is recorded once, however often you check.`}
              </Text>
              <LinkButton text="Check again" accessibilityLabel="Check again" disabled={sending} onPress={checkAgain} style={[styles.check, sending && styles.sending]} />
            </View>
          ) : null}
          <View style={styles.buttons}>
            <LinkButton
              text={sending ? 'Accepting…' : 'Accept'}
              accessibilityLabel="Accept"
              accessibilityState={{ disabled: sending, busy: sending }}
              disabled={sending}
              onPress={accept}
              style={[styles.button, sending && styles.sending]}
            />
            <LinkButton text="Cancel" accessibilityLabel="Cancel" isPrimary={false} onPress={closeAndEmpty} style={styles.button} />
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Shades.scrim, justifyContent: 'center', paddingHorizontal: 8 },
  panel: { backgroundColor: Palette.pureWhite, borderRadius: 10, padding: 16, ...columnWidth },
  title: { color: Palette.black, fontSize: 16, fontWeight: '500' },
  buttons: { flexDirection: 'row-reverse', marginTop: 16, gap: 12 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  sending: { opacity: 0.5 },
  unanswered: { marginTop: 12, alignItems: 'flex-start' },
  unansweredText: { color: Palette.red, fontSize: 14 },
  check: { paddingHorizontal: 0 },
});
