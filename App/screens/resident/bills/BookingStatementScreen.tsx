import { ActivityIndicator, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useCallback, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getBookingStatementApi } from '../../../backend/rents';
import { alertError, HeaderBar, LinkButton, Palette } from '../../../kit';
import { log } from '../../../lib/log';
import { printing } from '../../../platform';
import type { ResidentBookingsScreenProps } from '../../../root/navigation/types';
import { statementHtml } from '../../shared/statementDocument';
import { StatementProblem } from '../../shared/StatementProblem';
import { StatementView } from '../../shared/StatementView';
import { useStatement } from '../../shared/useStatement';

type Props = ResidentBookingsScreenProps<'USER_BOOKING_STATEMENT'>;

/** The resident's statement of account of one booking: every bill so far, what he paid, his deposits and what is due. */
export function BookingStatementScreen({ navigation, route }: Props) {
  const booking = route.params.booking;
  const { loaded, retry } = useStatement(useCallback(() => getBookingStatementApi(booking), [booking]));
  const [busy, setBusy] = useState(false);
  const { bottom } = useSafeAreaInsets();
  const code = loaded.kind === 'ready' ? loaded.data.booking.bookingId : '';
  const title = `Statement of account ${code}`.trim();

  const sharePdf = async () => {
    if (loaded.kind !== 'ready') return;
    setBusy(true);
    try {
      await printing.shareDocument({ html: statementHtml(title, loaded.data), title, address: '' });
    } catch (failure) {
      log(failure);
      alertError({ msg: 'Could not open the statement document' });
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.screen}>
      <HeaderBar back={() => navigation.goBack()} text={title} />
      <ScrollView contentContainerStyle={{ paddingBottom: 24 + bottom }}>
        {loaded.kind === 'loading' ? <ActivityIndicator style={styles.spinner} size="large" color={Palette.primaryColor} testID="statement-loading" /> : null}
        {loaded.kind === 'ready' ? (
          <>
            <StatementView statement={loaded.data} />
            {Platform.OS !== 'web' ? (
              <View style={styles.actions}>
                <LinkButton text="Share as PDF" accessibilityLabel="Share the statement as PDF" onPress={sharePdf} disabled={busy} />
              </View>
            ) : null}
          </>
        ) : null}
        {loaded.kind === 'refused' || loaded.kind === 'unreachable' || loaded.kind === 'missing' ? <StatementProblem loaded={loaded} retry={retry} /> : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  spinner: { marginTop: 40 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginHorizontal: 14, marginTop: 8 },
});
