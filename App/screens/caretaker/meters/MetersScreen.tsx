import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MetersTab } from './MetersTab';
import type { PropertyScreenProps } from '../../../root/navigation/types';
import { ActionButton, HeaderBar, Palette, cardShadow } from '../../../kit';
import type { ReadingItem } from '../../../store/outbox';
import { CorrectReading, MetersRoom } from './MeterReadingList';
import { ReadingEntrySheet } from './ReadingEntrySheet';

type Props = PropertyScreenProps<'Meters'>;

/** The reading lists of the selected room's two meters, and the entry of new readings. */
export function MetersScreen({ navigation, route }: Props) {
  // The room and property are the route's own: another screen's choice in the store never shows here.
  const property = route.params.property?.property_map;
  const room = route.params.room;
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
          <View style={[styles.floating, { bottom: 16 + bottom }]} pointerEvents="box-none">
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
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  tabs: { flex: 1 },
  floating: { position: 'absolute', right: 16 },
  button: { marginVertical: 0, paddingHorizontal: 20, borderRadius: 24, ...cardShadow },
});
