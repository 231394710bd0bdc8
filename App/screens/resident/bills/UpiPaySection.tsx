import { useCallback, useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { claimUpiPaymentApi, getUpiPayApi } from '../../../backend/payment';
import { failureMessage } from '../../../backend/request';
import type { UpiPay } from '../../../contract';
import { ActionButton, alertError, alertSuccess, alertWarning, listCard, Palette, TextField } from '../../../kit';
import { QrCode } from '../../../kit/QrCode';
import { formatAmount } from '../../../lib/amounts';
import { isNumberText } from '../../../lib/numberText';
import { isRecord } from '../../../lib/records';
import { session } from '../../../lib/session';
import { upiPayLink } from '../../../lib/upi';
import { useActionKey } from '../../../offline';
import { links } from '../../../platform';

/** A window at least this wide is a computer's: the link is shown as a code for a phone to scan. */
export const WIDE_SCREEN = 768;

export const NO_UPI_APP = 'No UPI app on this device could take the payment. Pay from a UPI app to the address shown, or scan the code from a computer.';

const REFERENCE = /^[0-9]{12}$/;

/** Rupees as whole paisa (the figure the backend answered, exact to the paisa). */
const paisaOf = (rupees: number) => Math.round(rupees * 100);

/** An answer this section can use: a payee, a due and a link. */
function isUpiPay(data: unknown): data is UpiPay {
  return isRecord(data) && isRecord(data.payee) && typeof data.payee.vpa === 'string' && typeof data.due === 'number' && typeof data.link === 'string' && typeof data.uid === 'string';
}

const RUPEES = /^[0-9]{1,8}(\.[0-9]{1,2})?$/;

/** The amount typed, in paisa, when it is a part of the due (above 0, at most the due, to the paisa); else null. */
export function partOf(typed: string, duePaisa: number): number | null {
  const text = typed.trim();
  if (!RUPEES.test(text)) return null;
  const paisa = Math.round(Number(text) * 100);
  return paisa > 0 && paisa <= duePaisa ? paisa : null;
}

type Props = {
  bill: string | number;
  /** The bill is still due: nothing is offered for a paid one. */
  due: boolean;
  /** A claim was recorded: the bill's details are fetched again, to show it awaiting verification. */
  claimed: () => void;
};

/**
 * Paying the bill by UPI: on a phone a button that opens the UPI app on the link, on a wide
 * screen the link as a QR code for an amount up to the due; then the form where the resident
 * gives the payment's reference, for a caretaker to verify. Nothing shows while the backend has
 * no payee for the bill's property (or no such route), or after the bill is paid.
 */
export function UpiPaySection({ bill, due, claimed }: Props) {
  const [pay, setPay] = useState<UpiPay | null>(null);
  const { width } = useWindowDimensions();
  const wide = Platform.OS === 'web' && width >= WIDE_SCREEN;

  const fetchPay = useCallback(() => {
    const startedIn = session.current();
    void getUpiPayApi(bill).then((result) => {
      if (startedIn !== session.current()) return;
      setPay(result.ok && isRecord(result.data) && isUpiPay(result.data.data) ? result.data.data : null);
    });
  }, [bill]);

  useEffect(fetchPay, [fetchPay]);

  if (!pay || !due || pay.due <= 0) return null;
  const dueText = formatAmount(pay.due);
  return (
    <View style={styles.card} testID="upi-pay">
      {wide ? (
        <QrPay pay={pay} dueText={dueText} />
      ) : (
        <ActionButton
          text={`Pay Rs.${dueText} by UPI`}
          accessibilityLabel={`Pay Rs.${dueText} by UPI in a UPI app`}
          onPress={async () => {
            if (!(await links.openInApp(pay.link))) alertWarning({ msg: NO_UPI_APP });
          }}
          style={styles.payButton}
        />
      )}
      <Text style={styles.payee}>{`To ${pay.payee.name} (${pay.payee.vpa})`}</Text>
      <ClaimForm bill={bill} dueText={dueText} claimed={() => {
        fetchPay();
        claimed();
      }} />
    </View>
  );
}

/** The link as a QR code, for the amount typed (the whole due at first, a part of it if the resident likes). */
function QrPay({ pay, dueText }: { pay: UpiPay; dueText: string }) {
  const [amount, setAmount] = useState(dueText);
  const paisa = partOf(amount, paisaOf(pay.due));
  const link = paisa === null ? null : upiPayLink(pay.payee, paisa, pay.uid);
  return (
    <View>
      <Text style={styles.title} accessibilityRole="header">{`Pay Rs.${dueText} by UPI`}</Text>
      <Text style={styles.hint}>Scan the code with a UPI app on your phone.</Text>
      <Text style={styles.label}>Amount to pay</Text>
      <TextField value={amount} setValue={setAmount} isEmail={false} decimals aria-label="Amount to pay" testID="upi-qr-amount" />
      {link ? (
        <View style={styles.qr} testID="upi-qr" aria-label={`UPI code for Rs.${formatAmount(paisa! / 100)}`} role="img">
          <QrCode value={link} size={200} />
        </View>
      ) : (
        <Text style={styles.problem} role="alert">{`Enter an amount above 0 and up to Rs.${dueText}`}</Text>
      )}
    </View>
  );
}

/** The reference and amount of a UPI payment made, sent for a caretaker to verify. */
function ClaimForm({ bill, dueText, claimed }: { bill: string | number; dueText: string; claimed: () => void }) {
  const [txnId, setTxnId] = useState('');
  const [amount, setAmount] = useState('');
  const [sending, setSending] = useState(false);
  const actionKey = useActionKey();

  const send = async () => {
    if (sending) return;
    const reference = txnId.trim();
    if (!REFERENCE.test(reference)) return alertWarning({ msg: 'UPI reference should be 12 digits' });
    if (amount.trim() === '' || !isNumberText(amount)) return alertWarning({ msg: 'Amount is invalid' });
    const body = { txnId: reference, amount: amount.trim() };
    setSending(true);
    const answer = await claimUpiPaymentApi(bill, body, actionKey.keyFor(body));
    setSending(false);
    // Without an answer the key stays: sent again, the claim is recorded once.
    if (!answer.ok && answer.kind === 'unreachable') return alertError({ msg: 'The server cannot be reached. Try again.' });
    actionKey.answered();
    if (!answer.ok) return alertError({ msg: failureMessage(answer) ?? 'The payment could not be sent' });
    setTxnId('');
    setAmount('');
    alertSuccess({ msg: answer.data.msg });
    claimed();
  };

  return (
    <View style={styles.claim} testID="upi-claim">
      <Text style={styles.title} accessibilityRole="header">Paid by UPI?</Text>
      <Text style={styles.hint}>{`Enter the 12-digit UPI reference and the amount paid (up to Rs.${dueText}). It is added to the bill once a caretaker verifies it.`}</Text>
      <Text style={styles.label}>UPI reference</Text>
      <TextField value={txnId} setValue={setTxnId} isEmail={false} maxLength={12} aria-label="UPI reference" placeholder="12 digits" testID="upi-reference" />
      <Text style={styles.label}>Amount paid</Text>
      <TextField value={amount} setValue={setAmount} isEmail={false} decimals aria-label="Amount paid" testID="upi-amount" />
      <ActionButton text="Send for verification" accessibilityLabel="Send the UPI payment for verification" onPress={send} disabled={sending} style={styles.claimButton} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: listCard,
  title: { color: Palette.primaryColor, fontSize: 15, fontWeight: '600', marginBottom: 4 },
  hint: { color: Palette.black, fontSize: 12, lineHeight: 18, marginBottom: 6 },
  label: { color: Palette.black, fontSize: 13, marginTop: 8 },
  payee: { color: Palette.black, fontSize: 12, marginTop: 4 },
  payButton: { marginVertical: 8 },
  qr: { alignItems: 'center', paddingVertical: 12, backgroundColor: Palette.pureWhite },
  problem: { color: Palette.red, fontSize: 13, marginVertical: 8 },
  claim: { marginTop: 14 },
  claimButton: { marginVertical: 12 },
});
