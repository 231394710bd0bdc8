/*
 * Shows the rooms of the property given in the route and fetches them on mount and on pull. The
 * fetch is dispatched for the property id, and the same id selects the matching list and loading
 * flag from the store. Pressing a room stores it as the current one and opens its meters, passing
 * both room and property along.
 */
import { useCallback, useEffect } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { shallowEqual } from 'react-redux';

import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { PropertyScreenProps } from '../../../root/navigation/types';
import { HeaderBar, LoaderOverlay, Palette, listRefresh } from '../../../kit';
import { getRooms, roomsOf, setCurrentRoom } from '../../../store/rooms';
import type { RoomRecord } from '../../../store/types';
import { RoomCard } from './RoomCard';

type Props = PropertyScreenProps<'RoomList'>;

/**
 * Falls back from id to room number to position; only null and undefined move it on to the next.
 */
const keyOf = (room: RoomRecord, index: number) => String(room.id ?? room.number ?? index);

/** The rooms of the property chosen on the property list. */
export function RoomListScreen({ navigation, route }: Props) {
  // The property is read from the route, not from the current property in the store, so this
  // screen keeps its own even if the store's choice changes.
  const record = route.params.property;
  const propertyId = record.property;
  const dispatch = useAppDispatch();
  // shallowEqual compares the selected list and flag one by one, so a new wrapper object around
  // the same two values causes no render.
  const { list: rooms, loading: loader } = useAppSelector((state) => roomsOf(state.RoomReducer, propertyId), shallowEqual);

  const refresh = useCallback(() => {
    dispatch(getRooms({ property: propertyId }));
  }, [dispatch, propertyId]);

  // Runs on mount and again when the property id changes, because refresh is rebuilt with that id.
  useEffect(refresh, [refresh]);

  const open = useCallback(
    (room: RoomRecord) => {
      // Select first, then navigate, so the meters screen mounts with the room already current.
      dispatch(setCurrentRoom({ room }));
      navigation.navigate('Meters', { room, property: record });
    },
    [dispatch, navigation, record],
  );

  return (
    <View style={styles.screen}>
      <HeaderBar back={() => navigation.goBack()} text={`Room list ${record.property_map?.name ?? ''}`} />
      {rooms.length === 0 ? (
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
