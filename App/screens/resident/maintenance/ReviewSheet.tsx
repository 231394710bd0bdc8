/*
 * Collects a star rating and remarks for one request and hands them to `sendOrQueue`, which either
 * sends the review or keeps it for later. `save` checks the remarks, sends, and then sorts the
 * outcome: failures and refusals stay in the sheet as an error text, everything else goes to
 * `onDone`.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { failureMessage } from '../../../backend/request';
import { ActionButton, Palette, StarRating, TextField } from '../../../kit';
import { useSendOrQueue } from '../../../offline';
import { shown } from '../../../lib/display';
import type { MaintenanceRecord } from '../../../store/types';

type Props = {
  record: MaintenanceRecord;
  /** Runs once the backend has accepted the review (`queued`: once it is kept in the outbox for later). */
  onDone: (queued?: boolean) => void;
};

/** Stars from 0 to 5 in half steps and remarks, for a completed request. */
export function ReviewSheet({ record, onDone }: Props) {
  const [stars, setStars] = useState(0);
  const [remarks, setRemarks] = useState('');
  const [error, setError] = useState<string | null>(null);
  // A press while the review is on its way sends nothing more.
  const sending = useRef(false);
  const sendOrQueue = useSendOrQueue();

  const save = async () => {
    // A ref changes at once, whereas state would still hold the old value for a second press
    // before the next render.
    if (sending.current) return;
    if (!remarks) {
      setError('Please enter remarks');
      return;
    }
    setError(null);
    sending.current = true;
    const review = { reviewStar: stars, reviewText: remarks };
    let outcome;
    // The `finally` frees the button even when the call throws; otherwise no later press could
    // send.
    try {
      outcome = await sendOrQueue({ kind: 'review', uid: String(record.uid ?? ''), body: review, photos: {} });
    } finally {
      sending.current = false;
    }
    if (outcome.kind === 'failed') {
      const msg = failureMessage(outcome.failure);
      // A failure without a message leaves the error cleared, as set before sending.
      if (msg) setError(msg);
      return;
    }
    if (outcome.kind === 'refused') {
      setError(outcome.msg ?? '');
      return;
    }
    // Reached only when the review was sent or queued; the flag tells the caller which.
    onDone(outcome.kind === 'queued');
  };

  return (
    <View>
      <Text style={styles.title}>{`Write review for maintenance ${shown(record.uid)}`}</Text>
      <View style={styles.stars}>
        <StarRating value={stars} onChange={setStars} testID="review-stars" />
      </View>
      <TextField placeholder="Enter remarks" value={remarks} setValue={setRemarks} onSubmitEditing={save} />
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <ActionButton text="Save" onPress={save} />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: Palette.primaryColor, fontSize: 16, fontWeight: '600' },
  stars: { marginTop: 16, alignItems: 'flex-start' },
  error: { color: Palette.red, fontSize: 12, marginTop: 6 },
});
