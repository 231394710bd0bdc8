import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { shallowEqual } from 'react-redux';

import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { useFetchAgainOnReconnect } from '../../../store/fetchAgain';
import type { ResidentBookingsScreenProps } from '../../../root/navigation/types';
import { ActionButton, clearOfFloating, EmptyState, FLOATING_BUTTON_HEIGHT, HeaderBar, LoaderOverlay, Palette, ToolIcon, cardShadow, useColumnDimensions } from '../../../kit';
import { partOf, shown } from '../../../lib/display';
import type { MaintenanceRecord, ResidentBookingRecord } from '../../../store/types';
import { getMaintenanceForUser, userRequestsOf } from '../../../store/userMaintenance';
import { getUserBookings, userBookingOf } from '../../../store/userBookings';
import { useAskWhenMissing } from '../../shared/useAskWhenMissing';
import { MaintenanceCard } from '../../shared/MaintenanceCard';
import { onOutboxSent, PendingCard, useWithPending, waitsIn, type ListRow } from '../../../offline';

type Row = ListRow<MaintenanceRecord, 'maintenance'>;

type Props = ResidentBookingsScreenProps<'USER_MAINTENACNCE_LIST'>;

const NO_MAINTENANCE = require('../../../assets/images/blank_home.png');

/**
 * Falls back to the position in the stored list when a record has no uid; an empty uid is kept as
 * it is.
 */
const keyOf = (record: MaintenanceRecord, index: number) => String(record.uid ?? index);

/** The maintenance requests of one of the resident's bookings, and the way to a new one. */
export function ResidentMaintenanceScreen({ navigation, route }: Props) {
  const code = route.params.booking;
  const dispatch = useAppDispatch();
  const booking = useAppSelector((state) => userBookingOf(state.UserBookingReducer, code));
  // The requests are asked for by the booking's record id: an address of a booking the store lacks asks for the bookings.
  useAskWhenMissing(!booking, code, () => dispatch(getUserBookings({ page: 1, size: 10 })), (state) => state.UserBookingReducer.loader);
  const bookingLoading = useAppSelector((state) => !booking && state.UserBookingReducer.loader);
  const bookingData = partOf<NonNullable<ResidentBookingRecord['booking_data']>>(booking?.booking_data);
  const bookingKey = bookingData.id;
  const { list: maintenance, failed } = useAppSelector((state) => userRequestsOf(state.UserMaintenanceReduer, bookingKey ?? ''), shallowEqual);
  const { width, height } = useColumnDimensions();
  // The button stands at a fixed height in the window; the list, scrolled to its end, lifts its
  // last card above it, by as much as the screen (measured) reaches below the button.
  const buttonTop = height - BUTTON_FROM_WINDOW_BOTTOM;
  const [screenHeight, setScreenHeight] = useState(0);
  const below = screenHeight > 0 ? screenHeight - buttonTop - FLOATING_BUTTON_HEIGHT : 0;
  // A push opens a new screen also when this request is already open below.
  const openDetails = useCallback(
    (item: MaintenanceRecord) => navigation.push('USER_MAINTENACNCE_DETAILS', { uid: String(item.uid ?? '') }),
    [navigation],
  );

  const fetch = useCallback(() => {
    if (bookingKey !== undefined && bookingKey !== null) dispatch(getMaintenanceForUser({ page: 1, booking: bookingKey }));
  }, [dispatch, bookingKey]);
  useFetchAgainOnReconnect(failed, fetch);

  useEffect(() => {
    if (bookingKey === undefined || bookingKey === null) return;
    fetch();
    // A request of this booking that the outbox has sent is in the list now.
    return onOutboxSent((item) => {
      if (waitsIn(item, 'maintenance', String(bookingKey))) fetch();
    });
  }, [fetch, bookingKey]);

  // Requests that wait in the outbox come first, newest on top.
  const rows: Row[] = useWithPending('maintenance', String(bookingKey), maintenance);

  return (
    <View style={styles.screen} onLayout={(event) => setScreenHeight(event.nativeEvent.layout.height)} testID="maintenance-screen">
      <HeaderBar back={() => navigation.goBack()} text={`Maintenances for ${shown(code)}`} />
      {rows.length === 0 ? (
        <EmptyState picture={NO_MAINTENANCE} text="No maintenance found" failed={failed} retry={fetch} />
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(row) => ('pending' in row ? `pending-${row.pending.id}` : keyOf(row.record, row.index))}
          renderItem={({ item: row }) =>
            'pending' in row ? (
              <PendingCard item={row.pending} lines={[row.pending.title, row.pending.body.details]} testID="pending-request" />
            ) : (
              <MaintenanceCard item={row.record} onOpen={openDetails} />
            )
          }
          contentContainerStyle={[styles.list, { paddingBottom: Math.max(LIST_END, clearOfFloating(below)) }]}
          testID="maintenance-list"
        />
      )}
      <View style={[styles.floating, { top: buttonTop, left: width / 4, right: width / 4 }]} pointerEvents="box-none" testID="new-request-float">
        <ActionButton
          text="New Request"
          icon={<ToolIcon stroke={Palette.white} width={18} height={18} />}
          style={styles.button}
          onPress={() => navigation.push('USER_MAINTENACNCE_NEW', { booking: code })}
        />
      </View>
      {bookingLoading ? <LoaderOverlay /> : null}
    </View>
  );
}

/** Where the "New Request" button stands: its top this far above the window's bottom. */
const BUTTON_FROM_WINDOW_BOTTOM = 220;
/** The list's bottom padding before the screen is measured. */
const LIST_END = 120;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  list: { paddingBottom: LIST_END },
  floating: { position: 'absolute' },
  button: { marginVertical: 0, borderRadius: 24, ...cardShadow },
});
