import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getCareSummaryApi } from '../../../backend/dashboard';
import { worthRetrying } from '../../../backend/request';
import type { CareSummary } from '../../../contract';
import { Palette, cardShadow, Touchable } from '../../../kit';
import { rupeesInFigures } from '../../../lib/amountInWords';
import type { CaretakerTabsParams, DashboardStackParams } from '../../../root/navigation/types';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { selectedIdOf, setCurrentProperty } from '../../../store/property';
import { log } from '../../../lib/log';
import { timeOfDay } from '../../../lib/formateDate';
import { session } from '../../../lib/session';
import { UnansweredLine } from '../../shared/unanswered';

/** A summary as it came, and when. */
type Received = { summary: CareSummary; at: number };

/**
 * The summary last received for each working property in this session, shown with its time while
 * the server cannot be reached (the dashboard is left and shown again often, so it is kept here).
 */
const lastReceived = new Map<string, Received>();
const keyFor = (property: unknown) => `${session.current()}:${String(property ?? '')}`;

/** Forgets the kept summaries (between tests). */
export function forgetSummaries(): void {
  lastReceived.clear();
}

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;
const ageText = (days: number) => (days === 0 ? 'today' : `${plural(days, 'day')} ago`);

/** A figure is named by what it shows ("Vacant rooms 3 of 5") and opens the screen where that work is done. */
type Figure = { key: string; label: string; value: string; open: () => void };

function FigureRow({ figure }: { figure: Figure }) {
  return (
    <Touchable
      accessibilityRole="button"
      activeOpacity={0.7}
      style={styles.row}
      onPress={figure.open}
      testID={`summary-${figure.key}`}
    >
      <Text style={styles.label}>{figure.label}</Text>
      <Text style={styles.value}>{figure.value}</Text>
    </Touchable>
  );
}

/**
 * What needs doing today on the working property (the caretaker's first while none is chosen):
 * rent due, payments to verify, open requests, vacant rooms; each opens the screen where the work
 * is done. Fetched whenever the dashboard is shown. Shows nothing until a summary has come, and
 * nothing at all from a backend that has none to give (a refusal, or an answer like a 404). When
 * no answer comes (or the server is broken or busy), it shows the figures last received with
 * their time, or only that they could not be loaded, and says the server cannot be reached.
 */
export function DaySummary() {
  const dispatch = useAppDispatch();
  const navigation = useNavigation<NavigationProp<DashboardStackParams>>();
  const propertyId = useAppSelector((state) => selectedIdOf(state.PropertyReducer));
  const [received, setReceived] = useState<Received | null>(() => lastReceived.get(keyFor(propertyId)) ?? null);
  // Whether the latest request got no answer.
  const [unreachable, setUnreachable] = useState(false);
  // Only the answer to the latest request is shown.
  const latest = useRef(0);

  useFocusEffect(
    useCallback(() => {
      const ticket = ++latest.current;
      const key = keyFor(propertyId);
      getCareSummaryApi({ property: propertyId ?? undefined }).then((result) => {
        if (!result.ok && result.kind !== 'refused') log(result.detail);
        if (ticket !== latest.current) return;
        if (!result.ok && worthRetrying(result)) {
          setReceived(lastReceived.get(key) ?? null);
          setUnreachable(true);
          return;
        }
        const summary = result.ok ? (result.data?.summary ?? null) : null;
        if (summary) lastReceived.set(key, { summary, at: Date.now() });
        else lastReceived.delete(key);
        setReceived(summary ? { summary, at: Date.now() } : null);
        setUnreachable(false);
      });
    }, [propertyId]),
  );

  if (!received) {
    if (!unreachable) return null;
    return (
      <View style={styles.section} testID="day-summary">
        <UnansweredLine lead="The day at a glance could not be loaded." />
      </View>
    );
  }
  const { summary } = received;
  const { property, rentDue, awaitingVerification, openMaintenance, rooms } = summary;
  // The figures open screens that work on the working property: this one.
  const choose = () => dispatch(setCurrentProperty({ property }));
  const tabs = navigation.getParent<NavigationProp<CaretakerTabsParams>>();
  // The property tab first, then its screen, as two steps: the browser keeps an address for each,
  // so its Back undoes them one at a time. (One step that both switches the tab and pushes a screen
  // is undone by the browser's Back as a pop in the stack, and the dashboard's address is lost.)
  // The screen follows once the tab's address has been written, after the tab's state event.
  const openInProperties = (then: () => void) => {
    if (!tabs) return;
    const state = tabs.getState();
    if (state.routes[state.index]?.name === 'Property') return then();
    const off = tabs.addListener('state', () => {
      off();
      setTimeout(then, 0);
    });
    tabs.navigate('Property', { screen: 'PropertyList' });
  };
  const figures: Figure[] = [
    {
      key: 'rent',
      // Bills of earlier months still unpaid are in the sum too: then it is what is due up to this month.
      label: summary.month ? `Rent due ${(summary.rentDueEarlier ?? 0) > 0 ? 'up to' : 'in'} ${summary.month}` : 'Rent due this month',
      value: `Rs. ${rupeesInFigures(rentDue.amount)} in ${plural(rentDue.bills, 'unpaid bill')}`,
      open: () => {
        choose();
        openInProperties(() => tabs?.navigate('Property', { screen: 'Bookings', params: { screen: 'bookings', property: property.property }, initial: false }));
      },
    },
    {
      key: 'payments',
      label: 'Payments awaiting verification',
      value: `${awaitingVerification.payments} · Rs. ${rupeesInFigures(awaitingVerification.amount)}`,
      open: () => navigation.navigate('DashPaymentsPayout'),
    },
    {
      key: 'maintenance',
      label: 'Open maintenance requests',
      value: openMaintenance.oldestDays === null ? String(openMaintenance.requests) : `${openMaintenance.requests} · oldest ${ageText(openMaintenance.oldestDays)}`,
      open: () => {
        choose();
        navigation.navigate('DashMaintenance');
      },
    },
    {
      key: 'rooms',
      label: 'Vacant rooms',
      value: `${rooms.vacant} of ${rooms.total}`,
      open: () => {
        choose();
        openInProperties(() => tabs?.navigate('Property', { screen: 'RoomList', params: { property: property.property }, initial: false }));
      },
    },
  ];

  return (
    <View style={styles.section} testID="day-summary">
      <Text style={styles.heading} accessibilityRole="header">{`Today at ${property.property_map.name}`}</Text>
      {unreachable ? <UnansweredLine lead={`Figures as of ${timeOfDay(received.at)}.`} /> : null}
      {figures.map((figure) => (
        <FigureRow key={figure.key} figure={figure} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 10 },
  heading: { color: Palette.primaryColor, fontSize: 15, fontWeight: '600', marginBottom: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
    backgroundColor: Palette.white,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 16,
    marginBottom: 10,
    gap: 12,
    ...cardShadow,
  },
  label: { flex: 1, color: Palette.black, fontSize: 14 },
  value: { flexShrink: 0, maxWidth: '55%', color: Palette.primaryColor, fontSize: 14, fontWeight: '600', textAlign: 'right' },
});
