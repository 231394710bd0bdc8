import { useCallback, useEffect } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { ResidentBookingsScreenProps } from '../../../root/navigation/types';
import { ActionButton, EmptyState, HeaderBar, Palette, ToolIcon, cardShadow } from '../../../kit';
import { partOf, shown } from '../../../lib/display';
import type { MaintenanceRecord, ResidentBookingRecord } from '../../../store/types';
import { getMaintenanceForUser, userRequestsOf } from '../../../store/userMaintenance';
import { MaintenanceCard } from '../../shared/MaintenanceCard';

type Props = ResidentBookingsScreenProps<'USER_MAINTENACNCE_LIST'>;

const NO_MAINTENANCE = require('../../../assets/images/blank_home.png');

const keyOf = (record: MaintenanceRecord, index: number) => String(record.uid ?? index);

/** The maintenance requests of one of the resident's bookings, and the way to a new one. */
export function ResidentMaintenanceScreen({ navigation, route }: Props) {
  const booking = route.params.booking;
  const bookingData = partOf<NonNullable<ResidentBookingRecord['booking_data']>>(booking?.booking_data);
  const dispatch = useAppDispatch();
  const bookingKey = bookingData.id;
  const maintenance = useAppSelector((state) => userRequestsOf(state.UserMaintenanceReduer, bookingKey ?? '').list);
  const { width, height } = useWindowDimensions();
  // A push opens a new screen also when this request is already open below.
  const openDetails = useCallback(
    (item: MaintenanceRecord) => navigation.push('USER_MAINTENACNCE_DETAILS', { screen: 'USER_MAINTENACNCE_DETAILS', item }),
    [navigation],
  );

  useEffect(() => {
    if (bookingKey !== undefined && bookingKey !== null) dispatch(getMaintenanceForUser({ page: 1, booking: bookingKey }));
  }, [dispatch, bookingKey]);

  return (
    <View style={styles.screen}>
      <HeaderBar back={() => navigation.goBack()} text={`Maintenances for ${shown(bookingData.bookingId)}`} />
      {maintenance.length === 0 ? (
        <EmptyState picture={NO_MAINTENANCE} text="No maintenance found" />
      ) : (
        <FlatList
          data={maintenance}
          keyExtractor={keyOf}
          renderItem={({ item }) => <MaintenanceCard item={item} onOpen={openDetails} />}
          contentContainerStyle={styles.list}
        />
      )}
      <View style={[styles.floating, { top: height - 220, left: width / 4, right: width / 4 }]} pointerEvents="box-none">
        <ActionButton
          text="New Request"
          icon={<ToolIcon stroke={Palette.white} width={18} height={18} />}
          style={styles.button}
          onPress={() => navigation.push('USER_MAINTENACNCE_NEW', { booking })}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  list: { paddingBottom: 120 },
  floating: { position: 'absolute' },
  button: { marginVertical: 0, borderRadius: 24, ...cardShadow },
});
