/*
 * Shows a property's statement for one month, with steps to the months around it, a CSV download,
 * a PDF button and the rent terms. The month is local state: changing it makes a new loader
 * function for useStatement, whose result decides whether a spinner, the statement or a problem
 * with a retry is drawn. The CSV is a separate request for the same property and month, and its
 * text goes to the platform's sharing. The rent terms do not depend on the statement having
 * loaded.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getStatementApi, getStatementCsvApi } from '../../../backend/rents';
import { alertError, HeaderBar, keyboardScrollable, LinkButton, Palette } from '../../../kit';
import { log } from '../../../lib/log';
import { sharing } from '../../../platform';
import type { BookingsScreenProps } from '../../../root/navigation/types';
import { StatementPdfButton } from '../../shared/StatementPdfButton';
import { StatementProblem } from '../../shared/StatementProblem';
import { StatementView } from '../../shared/StatementView';
import { useStatement } from '../../shared/useStatement';
import { useBookingsProperty } from '../bookings/bookingsProperty';
import { RentTermsSection } from './RentTermsSection';

type Props = BookingsScreenProps<'rentStatement'>;

/** This month where the phone is, "YYYY-MM". */
export function thisMonth(now = new Date()): string {
  // getMonth counts from 0, so March is 2 and becomes "03".
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

/** The month `by` months after (or before) a "YYYY-MM" month. */
export function monthAfter(month: string, by: number): string {
  const [year, index] = month.split('-').map(Number);
  // Date.UTC carries a month out of range into the year: "2024-12" plus 1 becomes January 2025,
  // and "2024-01" minus 1 becomes December 2023. Day 1 exists in each month, and writing and
  // reading in UTC keeps the phone's time zone from moving the date into another month.
  const at = new Date(Date.UTC(year, index - 1 + by, 1));
  return `${at.getUTCFullYear()}-${String(at.getUTCMonth() + 1).padStart(2, '0')}`;
}

/**
 * Needs four digits and a two-digit month from 01 to 12, so "2024-3" and "2024-13" both fail.
 */
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

/**
 * The month's statement of the property: its bills, payments (verified or not), deposits and
 * dues per room, with the totals; as CSV, and on phones as a PDF; and the property's rent terms.
 */
export function StatementScreen({ navigation, route }: Props) {
  const property = useBookingsProperty() ?? '';
  const asked = route.params?.month;
  // The route's month is only the starting value; one that is absent or malformed gives the
  // current month. A later change of the parameter alone does not move the screen.
  const [month, setMonth] = useState(asked && MONTH.test(asked) ? asked : thisMonth());
  // The loader stays the same function until the property or month changes, so a render caused by
  // something else, such as busy, does not hand useStatement a new one.
  const { loaded, retry } = useStatement(useCallback(() => getStatementApi(property, month), [property, month]));
  const [busy, setBusy] = useState(false);
  const { bottom } = useSafeAreaInsets();

  const move = (by: number) => {
    // The state drives what is loaded, and the route parameter is updated with it so that the
    // route names the month on show.
    const next = monthAfter(month, by);
    setMonth(next);
    navigation.setParams({ month: next });
  };

  // This title is for the PDF; the header bar keeps its plain "Statement". The property's name is
  // known only once the statement has loaded.
  const title = loaded.kind === 'ready' ? `Statement ${loaded.data.property.name} ${month}` : `Statement ${month}`;

  const downloadCsv = async () => {
    setBusy(true);
    const result = await getStatementCsvApi(property, month);
    try {
      // A refused request and an answer that is not text both end in the catch below, so each is
      // logged and brings up the same alert.
      if (!result.ok || typeof result.data !== 'string') throw new Error(result.ok ? 'No CSV in the answer' : result.detail ?? result.msg);
      // The file is named after the loaded property's uid, or after the property id without a
      // statement: uid "P7" in March 2024 gives "statement-P7-2024-03.csv".
      const uid = loaded.kind === 'ready' ? loaded.data.property.uid : String(property);
      await sharing.saveText({ name: `statement-${uid}-${month}.csv`, text: result.data, mimeType: 'text/csv' });
    } catch (failure) {
      log(failure);
      alertError({ msg: 'Could not download the statement' });
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.screen}>
      <HeaderBar back={() => navigation.goBack()} text="Statement" />
      <ScrollView {...keyboardScrollable} contentContainerStyle={{ paddingBottom: 24 + bottom }}>
        <View style={styles.months}>
          <LinkButton text="Previous month" accessibilityLabel="Statement of the previous month" onPress={() => move(-1)} />
          <Text style={styles.month} accessibilityRole="header" testID="statement-month">
            {month}
          </Text>
          <LinkButton text="Next month" accessibilityLabel="Statement of the next month" onPress={() => move(1)} />
        </View>
        {loaded.kind === 'loading' ? <ActivityIndicator style={styles.spinner} size="large" color={Palette.primaryColor} testID="statement-loading" /> : null}
        {loaded.kind === 'ready' ? (
          <>
            <StatementView statement={loaded.data} />
            <View style={styles.actions}>
              {busy ? <ActivityIndicator color={Palette.primaryColor} /> : null}
              <LinkButton text="Download CSV" accessibilityLabel={`Download the statement of ${month} as CSV`} onPress={downloadCsv} disabled={busy} />
              <StatementPdfButton title={title} statement={loaded.data} label={`Share the statement of ${month} as PDF`} />
            </View>
          </>
        ) : null}
        {loaded.kind === 'refused' || loaded.kind === 'unreachable' || loaded.kind === 'missing' ? <StatementProblem loaded={loaded} retry={retry} /> : null}
        {property !== '' ? <RentTermsSection property={property} /> : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  months: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginHorizontal: 14, marginTop: 8 },
  month: { color: Palette.black, fontSize: 16, fontWeight: '600' },
  spinner: { marginTop: 40 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginHorizontal: 14, marginTop: 8, gap: 8 },
});
