import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getReminderStateApi, getUpiLinkApi, remindApi } from '../../../backend/rents';
import { alertError, alertSuccess, LinkButton } from '../../../kit';
import { billMoney } from '../../../lib/amounts';
import { shown } from '../../../lib/display';
import { log } from '../../../lib/log';
import { sharing } from '../../../platform';
import type { BookingPayRecord } from '../../../store/types';

/** What the reminder routes said of the bill: unknown until they answer, hidden when the backend has none (404) or cannot be reached. */
type Offered = 'asking' | 'offered' | 'hidden';

/** The one message that tells the resident what is due on the bill, with the UPI link when the property has a payee. */
export function shareText(bill: BookingPayRecord, link: string | null): string {
  const { due } = billMoney(bill);
  const lines = [`Rent due: Rs. ${due} for bill ${shown(bill.uid)} (${shown(bill.month)} ${shown(bill.year)}).`];
  if (link) lines.push(`Pay by UPI: ${link}`);
  return lines.join('\n');
}

/**
 * A due bill's "Remind" (one reminder now, at most one a day) and "Share" (the due and the pay
 * link through the share sheet, or WhatsApp on the web), under the card's own content.
 */
export function BillReminder({ bill }: { bill: BookingPayRecord }) {
  const [offered, setOffered] = useState<Offered>('asking');
  const [sending, setSending] = useState(false);

  useEffect(() => {
    let current = true;
    getReminderStateApi(bill.id).then((result) => {
      if (!current) return;
      if (result.ok) return setOffered('offered');
      if (result.kind !== 'refused') log(result.detail);
      setOffered('hidden');
    });
    return () => {
      current = false;
    };
  }, [bill.id]);

  if (offered !== 'offered') return null;

  const remind = async () => {
    setSending(true);
    const result = await remindApi(bill.id);
    setSending(false);
    if (result.ok) return alertSuccess({ msg: result.data.msg });
    if (result.kind === 'status' && result.status === 404) return setOffered('hidden');
    alertError({ msg: result.msg ?? 'Could not send the reminder. Please try again.' });
  };

  const share = async () => {
    const upi = await getUpiLinkApi(bill.id);
    const link = upi.ok && typeof upi.data?.data?.link === 'string' ? upi.data.data.link : null;
    try {
      await sharing.shareMessage(shareText(bill, link));
    } catch (failure) {
      log(failure);
    }
  };

  const uid = shown(bill.uid);
  return (
    <View style={styles.row}>
      <LinkButton text="Share" accessibilityLabel={`Share the due of ${uid}`} onPress={share} style={styles.action} />
      <LinkButton text="Remind" accessibilityLabel={`Remind the resident of ${uid}`} onPress={remind} disabled={sending} style={styles.action} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end' },
  action: { paddingVertical: 8, paddingHorizontal: 8 },
});
