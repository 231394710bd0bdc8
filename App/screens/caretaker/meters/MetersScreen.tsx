import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { MetersTab } from './MetersTab';
import type { PropertyScreenProps } from '../../../root/navigation/types';
import { ActionButton, FLOATING_OFFSET, HeaderBar, LoaderOverlay, Palette, cardShadow } from '../../../kit';
import type { ReadingItem } from '../../../offline';
import { getProperties, propertiesAsked, propertyOf } from '../../../store/property';
import { getRooms, roomOf, roomsAsked, roomsOf } from '../../../store/rooms';
import { useAskWhenMissing } from '../../shared/useAskWhenMissing';
import { CorrectReading, MetersRoom } from './MeterReadingList';
import { ReadingEntrySheet } from './ReadingEntrySheet';

type Props = PropertyScreenProps<'Meters'>;

/** The reading lists of the two meters of the room its route names, and the entry of new readings. */
export function MetersScreen({ navigation, route }: Props) {
  const { property: propertyId, room: roomId } = route.params;
  const dispatch = useAppDispatch();
  // The room and property are the route's own, read by id: another room in the store never shows here.
  const property = useAppSelector((state) => propertyOf(state.PropertyReducer, propertyId)?.property_map);
  const room = useAppSelector((state) => roomOf(state.RoomReducer, propertyId, roomId)) ?? null;
  // An address of a room the store lacks asks for its property's rooms (and the property, for its name).
  useAskWhenMissing(!room, `${propertyId} ${roomId}`, () => dispatch(getRooms({ property: propertyId })), (state) => roomsAsked(state.RoomReducer, propertyId));
  useAskWhenMissing(!property, String(propertyId), () => dispatch(getProperties({ page: 1, size: 10 })), propertiesAsked);
  const loading = useAppSelector(
    (state) => (!room && roomsOf(state.RoomReducer, propertyId).loading) || (!property && state.PropertyReducer.loader),
  );
  const [entering, setEntering] = useState(false);
  const [correcting, setCorrecting] = useState<ReadingItem | null>(null);
  const correct = useCallback((item: ReadingItem) => {
    setCorrecting(item);
    setEntering(true);
  }, []);
  const { bottom } = useSafeAreaInsets();

  return (
    <View style={styles.screen}>
      <HeaderBar back={() => navigation.goBack()} text="Meter reading" />
      <View style={styles.tabs}>
        <MetersRoom.Provider value={{ room, place: property }}>
          <CorrectReading.Provider value={correct}>
            <MetersTab />
          </CorrectReading.Provider>
        </MetersRoom.Provider>
      </View>
      {property && room ? (
        <>
          <View style={[styles.floating, { bottom: FLOATING_OFFSET + bottom }]} pointerEvents="box-none">
            <ActionButton text="Enter reading" onPress={() => setEntering(true)} style={styles.button} />
          </View>
          <ReadingEntrySheet
            visible={entering}
            close={() => {
              setEntering(false);
              setCorrecting(null);
            }}
            property={property}
            room={room}
            correcting={correcting}
          />
        </>
      ) : null}
      {loading ? <LoaderOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  tabs: { flex: 1 },
  floating: { position: 'absolute', right: 16 },
  button: { marginVertical: 0, paddingHorizontal: 20, borderRadius: 24, ...cardShadow },
});
