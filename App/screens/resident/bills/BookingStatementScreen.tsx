/*
 * Loads one booking's statement of account and draws it under a header. The booking id from the
 * route goes to the backend call, and the answer comes back as a state whose `kind` decides what
 * is drawn: a spinner, the statement with its PDF button, or a problem notice that can retry. The
 * header stays in each state, so the resident can go back while loading or after a failure.
 */
import { useCallback } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getBookingStatementApi } from '../../../backend/rents';
import { HeaderBar, keyboardScrollable, Palette } from '../../../kit';
import type { ResidentBookingsScreenProps } from '../../../root/navigation/types';
import { StatementPdfButton } from '../../shared/StatementPdfButton';
import { StatementProblem } from '../../shared/StatementProblem';
import { StatementView } from '../../shared/StatementView';
import { useStatement } from '../../shared/useStatement';

type Props = ResidentBookingsScreenProps<'USER_BOOKING_STATEMENT'>;

/** The resident's statement of account of one booking: every bill so far, what he paid, his deposits and what is due. */
export function BookingStatementScreen({ navigation, route }: Props) {
  const booking = route.params.booking;
  // The callback keeps one identity while the booking stays the same, so a re-render alone does
  // not hand `useStatement` a new loader.
  const { loaded, retry } = useStatement(useCallback(() => getBookingStatementApi(booking), [booking]));
  const { bottom } = useSafeAreaInsets();
  // The code is read from the loaded statement, since the route may carry a record id instead.
  // Until it is ready the code is empty and `trim` drops the space left at the end of the title.
  const code = loaded.kind === 'ready' ? loaded.data.booking.bookingId : '';
  const title = `Statement of account ${code}`.trim();

  return (
    <View style={styles.screen}>
      <HeaderBar back={() => navigation.goBack()} text={title} />
      <ScrollView {...keyboardScrollable} contentContainerStyle={{ paddingBottom: 24 + bottom }}>
        {loaded.kind === 'loading' ? <ActivityIndicator style={styles.spinner} size="large" color={Palette.primaryColor} testID="statement-loading" /> : null}
        {loaded.kind === 'ready' ? (
          <>
            <StatementView statement={loaded.data} />
            <View style={styles.actions}>
              <StatementPdfButton title={title} statement={loaded.data} label="Share the statement as PDF" />
            </View>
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
