import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { StatusUpdate } from '../../../backend/maintenance';
import { failureMessage } from '../../../backend/request';
import { useAppSelector } from '../../../store/hooks';
import { ActionButton, LoaderOverlay, Palette, TextField, alertInfo, alertSuccess, alertWarning } from '../../../kit';
import { queuedText, useSendOrQueue } from '../../../offline';

type Props = {
  /** The code of the details screen's request, which the update is sent for. */
  uid: string;
  status: 'ASSIGNED' | 'COMPLETED';
  onSuccess: () => void;
};

/** An empty cost field is sent as the number 0, a typed one as its text. */
const costOf = (typed: string): string | number => (typed === '' ? 0 : typed);

/**
 * The two status changes of a request: assigning it to a person, and completing it with the
 * resident's one-time code, the costs and the material used. The backend checks the code.
 */
export function StatusUpdateForm({ uid, status, onSuccess }: Props) {
  const user = useAppSelector((state) => state.AuthReducer.user);
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [otp, setOtp] = useState<string | null>(null);
  const [labourCost, setLabourCost] = useState('');
  const [materialCost, setMaterialCost] = useState('');
  const [material, setMaterial] = useState('');
  const [busy, setBusy] = useState(false);
  // One update at a time: a press while one is on its way sends nothing.
  const sending = useRef(false);
  const sendOrQueue = useSendOrQueue();

  const body = (): StatusUpdate =>
    status === 'ASSIGNED'
      ? { name, status, mobile, remarks: 'NA', labourCost: 0, materialCost: 0, otp: null }
      : {
          name: user?.name ?? '',
          status,
          mobile: user?.mobile ?? '',
          remarks: material,
          labourCost: costOf(labourCost),
          materialCost: costOf(materialCost),
          otp,
        };

  const save = async () => {
    if (sending.current) return;
    const update = body();
    if (!update.mobile || !update.name || !update.remarks) {
      alertWarning({ msg: 'Please enter details' });
      return;
    }
    sending.current = true;
    setBusy(true);
    let outcome;
    try {
      outcome = await sendOrQueue({ kind: 'status', uid, body: update, photos: {} });
    } finally {
      sending.current = false;
      setBusy(false);
    }
    if (outcome.kind === 'failed') {
      // An answer with the backend's words (the code tried too often) is shown like a refusal.
      const msg = failureMessage(outcome.failure);
      if (msg) alertWarning({ msg });
      return;
    }
    if (outcome.kind === 'queued') {
      onSuccess();
      alertInfo({ msg: queuedText() });
      return;
    }
    if (outcome.kind === 'refused') {
      alertWarning({ msg: outcome.msg ?? '' });
      return;
    }
    onSuccess();
    alertSuccess({ msg: outcome.data?.msg || '' });
  };

  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
      {status === 'ASSIGNED' ? (
        <>
          <TextField placeholder="Name" value={name} setValue={setName} onSubmitEditing={save} />
          <TextField placeholder="Mobile" value={mobile} setValue={setMobile} isEmail={false} onSubmitEditing={save} />
          {busy ? <LoaderOverlay /> : <ActionButton text="Save" onPress={save} />}
        </>
      ) : (
        <>
          <Text style={styles.heading}>Please enter OTP from user </Text>
          <TextField placeholder="Enter OTP" value={otp ?? ''} setValue={setOtp} isEmail={false} onSubmitEditing={save} />
          <TextField placeholder="Labour cost" value={labourCost} setValue={setLabourCost} isEmail={false} decimals onSubmitEditing={save} />
          <TextField placeholder="Material cost" value={materialCost} setValue={setMaterialCost} isEmail={false} decimals onSubmitEditing={save} />
          <TextField placeholder="Material used" value={material} setValue={setMaterial} onSubmitEditing={save} />
          <ActionButton text="Save" onPress={save} accessibilityState={{ busy }} />
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { paddingBottom: 20 },
  heading: { color: Palette.primaryColor, fontSize: 16, fontWeight: '500' },
});
