/*
 * Asks the backend for a booking's statement and draws a link to it only when that request
 * succeeds. The statement itself is not kept; pressing the link calls `open`.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getBookingStatementApi } from '../../../backend/rents';
import { LinkButton } from '../../../kit';
import { log } from '../../../lib/log';

/** "Statement of account" of a booking, offered once the backend answers it (never on a 404). */
export function BookingStatementLink({ booking, open }: { booking: string | number; open: () => void }) {
  const [offered, setOffered] = useState(false);

  useEffect(() => {
    let current = true;
    getBookingStatementApi(booking).then((result) => {
      if (!current) return;
      // A refusal, such as a 404, is an expected answer and is not logged; other failures are.
      // Both leave the link hidden.
      if (!result.ok && result.kind !== 'refused') log(result.detail);
      setOffered(result.ok);
    });
    return () => {
      // An answer arriving after the booking changed or the card went away is dropped.
      current = false;
    };
  }, [booking]);

  if (!offered) return null;
  return (
    <View style={styles.row}>
      <LinkButton text="Statement of account" accessibilityLabel={`Statement of account of booking ${String(booking)}`} onPress={open} style={styles.action} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end' },
  action: { paddingVertical: 8, paddingHorizontal: 4 },
});
