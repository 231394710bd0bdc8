/*
 * Lists the rooms of the property whose id is in the route, with the property's name in the
 * header, and opens a room's meters on a tap. Rooms and property come from separate parts of the
 * store: the rooms are fetched on mount, while the property list is asked for only when the store
 * lacks this property. One overlay covers the screen while either of the two is awaited.
 */
import { useCallback, useEffect } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { shallowEqual } from 'react-redux';

import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { useFetchAgainOnReconnect } from '../../../store/fetchAgain';
import type { PropertyScreenProps } from '../../../root/navigation/types';
import { HeaderBar, LoadFailed, LoaderOverlay, Palette, listRefresh } from '../../../kit';
import { getProperties, propertiesAsked, propertyOf } from '../../../store/property';
import { getRooms, roomsOf } from '../../../store/rooms';
import { useAskWhenMissing } from '../../shared/useAskWhenMissing';
import type { RoomRecord } from '../../../store/types';
import { RoomCard } from './RoomCard';

type Props = PropertyScreenProps<'RoomList'>;

/**
 * Falls back from the id to the room number and then to the position, so a room without an id
 * still gets a key.
 */
const keyOf = (room: RoomRecord, index: number) => String(room.id ?? room.number ?? index);

/** The rooms of the property its route names. */
export function RoomListScreen({ navigation, route }: Props) {
  const propertyId = route.params.property;
  const dispatch = useAppDispatch();
  const record = useAppSelector((state) => propertyOf(state.PropertyReducer, propertyId));
  const { list: rooms, loading: roomsLoading, failed } = useAppSelector((state) => roomsOf(state.RoomReducer, propertyId), shallowEqual);
  // The property's name is its title: an address of a property the store lacks asks for the list.
  useAskWhenMissing(!record, String(propertyId), () => dispatch(getProperties({ page: 1, size: 10 })), propertiesAsked);
  // The property loader counts only while the record is missing, so a later fetch of the property
  // list does not cover a screen that already has its title.
  const propertyLoading = useAppSelector((state) => !record && state.PropertyReducer.loader);
  const loader = roomsLoading || propertyLoading;

  const refresh = useCallback(() => {
    dispatch(getRooms({ property: propertyId }));
  }, [dispatch, propertyId]);

  // refresh gets a new identity when propertyId changes, so this fetches on mount and again when
  // the route names another property.
  useEffect(refresh, [refresh]);
  useFetchAgainOnReconnect(failed, refresh);

  const open = useCallback(
    (room: RoomRecord) => {
      // A room without an id has no meters route to open, so the tap does nothing; an id of 0
      // would still count.
      if (room.id !== undefined) navigation.navigate('Meters', { property: propertyId, room: room.id });
    },
    [navigation, propertyId],
  );

  // Failure is tested before plain emptiness, since both have zero rooms: in the other order a
  // failed fetch would read "No Room found" and offer no retry.
  return (
    <View style={styles.screen}>
      <HeaderBar back={() => navigation.goBack()} text={`Room list ${record?.property_map?.name ?? ''}`} />
      {rooms.length === 0 && failed ? (
        <LoadFailed failed={failed} retry={refresh} />
      ) : rooms.length === 0 ? (
        <Text style={styles.empty}>No Room found</Text>
      ) : (
        <FlatList
          data={rooms}
          keyExtractor={keyOf}
          renderItem={({ item }) => <RoomCard room={item} onPress={open} />}
          contentContainerStyle={styles.list}
          refreshControl={listRefresh(refresh)}
        />
      )}
      {loader ? <LoaderOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  list: { paddingBottom: 16 },
  empty: { marginTop: 40, textAlign: 'center', color: Palette.black, fontSize: 16 },
});
