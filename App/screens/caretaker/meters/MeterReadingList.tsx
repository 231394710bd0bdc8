import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createContext, useCallback, useContext, useEffect } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { shallowEqual } from 'react-redux';

import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { PropertyStackParams } from '../../../root/navigation/types';
import { alertWarning, clearOfFloating, FLOATING_OFFSET, LoadFailed, Palette } from '../../../kit';
import { useFetchAgainOnReconnect } from '../../../store/fetchAgain';
import { getMainMeters, getSubMeters, mainReadingsOf, subReadingsOf } from '../../../store/meters';
import { meterOf } from '../../../store/rooms';
import type { PropertyMap, ReadingRecord, RoomRecord } from '../../../store/types';
import { onOutboxSent, PendingCard, useWithPending, waitsIn, type ListRow, type ReadingItem } from '../../../offline';
import { ConsumptionChart } from './ConsumptionChart';
import { ReadingCard } from './ReadingCard';

/** Opens the entry sheet on a refused reading, to correct it (the meters screen holds the sheet). */
export const CorrectReading = createContext<(item: ReadingItem) => void>(() => {});

/** The room of the meters screen's route and its property, for the lists inside its tabs. */
export const MetersRoom = createContext<{ room: RoomRecord | null; place: PropertyMap | undefined }>({ room: null, place: undefined });

type Row = ListRow<ReadingRecord, 'reading'>;

type Kind = 'main' | 'sub';

const NO_IMAGE = new Set(['', 'NA', 'Na']);

const keyOf = (record: ReadingRecord, index: number) => String(record.id ?? index);

/** The readings of one of the meters of the meters screen's room, newest page only. */
function MeterReadingList({ kind }: { kind: Kind }) {
  const dispatch = useAppDispatch();
  // The top tabs bubble an unknown route up to the property stack, which holds the preview.
  const navigation = useNavigation<NativeStackNavigationProp<PropertyStackParams>>();
  const { room, place } = useContext(MetersRoom);
  // The room names its meters by id; the meter's record (its code) lives beside the rooms.
  const meter = useAppSelector((state) => meterOf(state.RoomReducer, kind === 'main' ? room?.mainMeter : room?.subMeter));
  const meterKey = meter?.id;
  const { list: readings, failed } = useAppSelector(
    (state) => (kind === 'main' ? mainReadingsOf(state.MainMeterReducer, meterKey ?? '') : subReadingsOf(state.SubMeterReducer, meterKey ?? '')),
    shallowEqual,
  );
  const correct = useContext(CorrectReading);
  const { bottom } = useSafeAreaInsets();

  const fetch = useCallback(() => {
    if (meterKey !== undefined) dispatch((kind === 'main' ? getMainMeters : getSubMeters)({ meter: meterKey, page: 1 }));
  }, [dispatch, kind, meterKey]);
  useFetchAgainOnReconnect(meter ? failed : undefined, fetch);

  useEffect(() => {
    if (meterKey === undefined) return;
    fetch();
    // A reading of this meter that the outbox has sent is in the list now.
    return onOutboxSent((item) => {
      if (waitsIn(item, 'reading', `${kind}:${String(meterKey)}`)) fetch();
    });
  }, [fetch, kind, meterKey]);

  const open = useCallback(
    (record: ReadingRecord) => {
      const image = typeof record.image === 'string' ? record.image : '';
      if (NO_IMAGE.has(image.trim())) alertWarning({ msg: 'No image found' });
      else navigation.navigate('ImageHolder', { image });
    },
    [navigation],
  );

  // Without the meter there is nothing of this room to list; the slice may hold another room's.
  const shown = meter ? readings : [];
  // Readings of this meter that wait in the outbox come first, newest on top, as the list is ordered.
  const rows: Row[] = useWithPending('reading', meterKey === undefined ? null : `${kind}:${String(meterKey)}`, shown);

  return (
    <View style={styles.screen} testID={`${kind}-meter-readings`}>
      <View style={styles.box}>
        <Text style={styles.boxLine}>{`Meter ${meter?.meterId ?? ''}`}</Text>
        <Text style={styles.boxLine}>{`Building ${place?.name ?? ''}`}</Text>
        <Text style={styles.boxLine}>{`Room ${room?.number ?? ''}`}</Text>
      </View>
      <ConsumptionChart readings={shown} kind={kind} />
      {rows.length === 0 && meter && failed ? (
        <LoadFailed failed={failed} retry={fetch} />
      ) : rows.length === 0 ? (
        <Text style={styles.empty}>Nothing found</Text>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(row) => ('pending' in row ? `pending-${row.pending.id}` : keyOf(row.record, row.index))}
          renderItem={({ item: row }) =>
            'pending' in row ? (
              <PendingCard
                item={row.pending}
                lines={[`Reading :${row.pending[kind].count}`]}
                onEdit={() => correct(row.pending)}
                testID="pending-reading"
              />
            ) : (
              <ReadingCard record={row.record} onPress={open} />
            )
          }
          // Room for the floating "Enter reading" button under the last card.
          contentContainerStyle={{ paddingBottom: clearOfFloating(FLOATING_OFFSET + bottom) }}
        />
      )}
    </View>
  );
}

export function MainMeterList() {
  return <MeterReadingList kind="main" />;
}

export function SubMeterList() {
  return <MeterReadingList kind="sub" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  box: {
    backgroundColor: Palette.orange,
    borderRadius: 8,
    marginHorizontal: 14,
    marginTop: 14,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  boxLine: { color: Palette.white, fontSize: 14, lineHeight: 21, fontWeight: '500' },
  empty: { marginTop: 32, textAlign: 'center', color: Palette.black, fontSize: 16 },
});
