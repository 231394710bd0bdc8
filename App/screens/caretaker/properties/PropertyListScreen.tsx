/*
 * Shows the caretaker's properties as cards that lead to their rooms, bookings, UPI payee or place
 * on a map. The list lives in the store: the screen dispatches a fetch of the first page and draws
 * what the store then holds. Buttons that open a route first make the property the current one in
 * the store, then navigate with its id. The UPI button appears only after a payee request for the
 * first property has succeeded.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig } from '../../../backend/AppConfig';
import { getUpiPayeeApi } from '../../../backend/payment';
import { shallowEqual } from 'react-redux';

import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { useFetchAgainOnReconnect } from '../../../store/fetchAgain';
import { log } from '../../../lib/log';
import { session } from '../../../lib/session';
import type { PropertyScreenProps } from '../../../root/navigation/types';
import { EmptyState, Palette, listRefresh } from '../../../kit';
import { links } from '../../../platform';
import { FIRST_PROPERTY_PAGE, getProperties, propertiesOf, propertyListMounted, setCurrentProperty, takeEarlyAsk } from '../../../store/property';
import type { PropertyRecord } from '../../../store/types';
import { PropertyCard } from './PropertyCard';

type Props = PropertyScreenProps<'PropertyList'>;

/**
 * The index is the last resort, for a record with neither id: such a record in fourth place gets
 * the key "3".
 */
const keyOf = (record: PropertyRecord, index: number) => String(record.property ?? record.property_map?.id ?? index);

/** The properties the backend assigns to the signed-in caretaker. */
export function PropertyListScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  // shallowEqual compares the selected fields one by one, so a new wrapper object around the same
  // list does not cause a render.
  const { list: properties, failed } = useAppSelector((state) => propertiesOf(state.PropertyReducer), shallowEqual);
  const { top } = useSafeAreaInsets();

  const refresh = useCallback(() => {
    dispatch(getProperties(FIRST_PROPERTY_PAGE));
  }, [dispatch]);

  useEffect(() => {
    const unmounted = propertyListMounted(dispatch);
    // A list request already made before the mount is used up here instead of being sent twice;
    // refresh runs only when there was none.
    if (!takeEarlyAsk(dispatch)) refresh();
    return unmounted;
  }, [dispatch, refresh]);
  useFetchAgainOnReconnect(failed, refresh);

  const onMap = useCallback((record: PropertyRecord) => {
    const { latitude, longitude } = record.property_map ?? {};
    // String(undefined) would put the word "undefined" in the address, so a missing coordinate
    // becomes empty text. The test names undefined and null rather than any falsy value, which
    // keeps a latitude of 0. With 18.52 and 73.85 the query is ?q=18.52,73.85.
    const part = (value: unknown) => encodeURIComponent(value === undefined || value === null ? '' : String(value));
    links.openUrl(`${AppConfig.mapSearchUrl}?q=${part(latitude)},${part(longitude)}`).catch((failure) => log(failure));
  }, []);

  const onRooms = useCallback(
    (record: PropertyRecord) => {
      dispatch(setCurrentProperty({ property: record }));
      navigation.navigate('RoomList', { property: record.property });
    },
    [dispatch, navigation],
  );

  const onBookings = useCallback(
    (record: PropertyRecord) => {
      dispatch(setCurrentProperty({ property: record }));
      navigation.navigate('Bookings', { screen: 'bookings', property: record.property });
    },
    [dispatch, navigation],
  );

  // The UPI payee's screen, from a backend that has one: asked of the first property once listed.
  const upiProbe = properties[0]?.property;
  const [upiSettings, setUpiSettings] = useState(false);
  useEffect(() => {
    // One success ends the asking. After a failure the flag stays false, and the effect asks again
    // only when the first property's id changes.
    if (upiProbe === undefined || upiSettings) return;
    // The session is noted before the request, so an answer that arrives after it has changed is
    // dropped and cannot set the button for someone else.
    const startedIn = session.current();
    void getUpiPayeeApi(upiProbe).then((result) => {
      if (startedIn === session.current()) setUpiSettings(result.ok);
    });
  }, [upiProbe, upiSettings]);
  const onUpi = useCallback(
    (record: PropertyRecord) => {
      dispatch(setCurrentProperty({ property: record }));
      navigation.navigate('UpiPayee', { property: record.property });
    },
    [dispatch, navigation],
  );

  return (
    <View style={[styles.screen, { paddingTop: top }]}>
      {properties.length === 0 ? (
        <EmptyState text="No property found" failed={failed} retry={refresh} />
      ) : (
        <FlatList
          data={properties}
          keyExtractor={keyOf}
          renderItem={({ item }) => <PropertyCard record={item} onMap={onMap} onRooms={onRooms} onBookings={onBookings} onUpi={upiSettings ? onUpi : undefined} />}
          contentContainerStyle={styles.list}
          refreshControl={listRefresh(refresh)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  list: { paddingBottom: 16 },
});
