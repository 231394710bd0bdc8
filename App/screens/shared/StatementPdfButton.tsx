import { useState } from 'react';
import { ActivityIndicator, Platform } from 'react-native';

import type { Statement } from '../../contract';
import { alertError, LinkButton, Palette } from '../../kit';
import { log } from '../../lib/log';
import { printing } from '../../platform';
import { statementHtml } from './statementDocument';

/** "Share as PDF" on a phone: the statement laid out by the receipt's printing path and handed to the share sheet. None in the browser. */
export function StatementPdfButton({ title, statement, label }: { title: string; statement: Statement; label: string }) {
  const [busy, setBusy] = useState(false);
  if (Platform.OS === 'web') return null;

  const share = async () => {
    setBusy(true);
    try {
      await printing.shareDocument({ html: statementHtml(title, statement), title, address: '' });
    } catch (failure) {
      log(failure);
      alertError({ msg: 'Could not open the statement document' });
    } finally {
      setBusy(false);
    }
  };

  return busy ? <ActivityIndicator color={Palette.primaryColor} /> : <LinkButton text="Share as PDF" accessibilityLabel={label} onPress={share} />;
}
