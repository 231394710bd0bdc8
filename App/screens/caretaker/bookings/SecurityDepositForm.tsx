/*
 * Collects amount, mode and remarks for a booking's deposit and sends them in one request. Saving
 * checks the input, locks the form's sending, waits for the answer and calls the parent only when
 * the backend accepts. A refusal shows its message and leaves what was typed in place.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { securityDepositApi } from '../../../backend/booking';
import { ActionButton, alertWarning, Palette, TextField } from '../../../kit';
import { NEEDS_NETWORK, useOnline } from '../../../offline';
import { fieldText, isNumberText, numberOf, type TypedNumber } from '../../../lib/numberText';
import { submit } from '../common/submit';

type Props = { property: string | number; booking: string | number; onSaved: () => void };

/** Step 3 of the wizard: the deposit taken for the booking. */
export function SecurityDepositForm({ property, booking, onSaved }: Props) {
  // Starts as the number 0, so an untouched amount passes the check; typing replaces it with text,
  // which is sent as typed.
  const [amount, setAmount] = useState<TypedNumber>(0);
  const [mode, setMode] = useState<string | null>(null);
  const [remarks, setRemarks] = useState<string | null>(null);
  // One press, one deposit: Save waits for its answer.
  const [sending, setSending] = useState(false);
  const online = useOnline();

  const save = async () => {
    // Enter in a field while the deposit is on its way sends nothing more.
    if (sending) return;
    // The text is tested before it is converted, so the comparison with 0 works on a real number:
    // "-1" is refused, "0" passes.
    if (!isNumberText(amount) || numberOf(amount) < 0) {
      alertWarning({ msg: 'Amount should be greater or equal to 0' });
      return;
    }
    // Catches both null, never typed, and an emptied field.
    if (!mode || !remarks) {
      alertWarning({ msg: 'Please fill form' });
      return;
    }
    setSending(true);
    const answer = await submit(() => securityDepositApi({ amount, mode, remarks, property, booking }));
    // Unlocked before the answer is examined, so that Save can be pressed again after a refusal or
    // a failed request.
    setSending(false);
    // A request that fails shows nothing and the form stays.
    if (!answer) return;
    if (!answer.ok) {
      alertWarning({ msg: answer.msg });
      return;
    }
    onSaved();
  };

  return (
    <View>
      <Text style={styles.title}>Security deposit</Text>
      <TextField placeholder="Enter amount" accessibilityLabel="Enter amount" value={fieldText(amount)} setValue={setAmount} isEmail={false} decimals onSubmitEditing={save} />
      <TextField placeholder="Enter mode" accessibilityLabel="Enter mode" value={mode ?? ''} setValue={setMode} onSubmitEditing={save} />
      <TextField placeholder="Enter Remarks" accessibilityLabel="Enter Remarks" value={remarks ?? ''} setValue={setRemarks} onSubmitEditing={save} />
      <ActionButton
        text={online ? 'Save' : NEEDS_NETWORK}
        accessibilityLabel={online ? 'Save security deposit' : NEEDS_NETWORK}
        accessibilityState={{ disabled: sending || !online, busy: sending }}
        disabled={sending || !online}
        onPress={save}
        style={sending ? styles.sending : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: Palette.black, fontSize: 16, fontWeight: '500', marginTop: 8 },
  sending: { opacity: 0.6 },
});
