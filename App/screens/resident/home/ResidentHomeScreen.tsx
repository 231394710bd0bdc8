/*
 * Fetches the first page of the resident's properties on mount and on pull-to-refresh, and shows
 * them as cards. The list is read from the store, so cards already held there stay visible while a
 * request runs, with the loader laid over them. Pressing the bell pushes the notification screen.
 */
import { useCallback, useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { shallowEqual } from 'react-redux';

import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { ResidentHomeScreenProps } from '../../../root/navigation/types';
import { LoaderOverlay, Palette, listRefresh } from '../../../kit';
import type { ResidentPropertyRecord } from '../../../store/types';
import { getPropertiesForUsers, userPropertiesOf } from '../../../store/userProperties';
import { BellHeader } from '../../shared/BellHeader';
import { ResidentPropertyCard } from './ResidentPropertyCard';

type Props = ResidentHomeScreenProps<'HOME_PAGE'>;

/**
 * Falls back on the position when a record has no id; an id of 0 is kept, since ?? passes over
 * null and undefined only.
 */
const keyOf = (record: ResidentPropertyRecord, index: number) => String(record.id ?? index);
const renderCard = ({ item }: { item: ResidentPropertyRecord }) => <ResidentPropertyCard record={item} />;
const Gap = () => <View style={styles.gap} />;

/** The resident's landing screen: the properties listed for him, under the notification bell. */
export function ResidentHomeScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  // The selected object is compared field by field, so a new wrapper around the same values causes
  // no render.
  const { list: properties, loading: loader } = useAppSelector((state) => userPropertiesOf(state.UserPropertiesReducer), shallowEqual);

  const refresh = useCallback(() => {
    dispatch(getPropertiesForUsers({ page: 1 }));
  }, [dispatch]);

  // refresh returns nothing, so React gets no cleanup from it, and its stable identity keeps this
  // to one fetch per mount.
  useEffect(refresh, [refresh]);

  return (
    <View style={styles.screen}>
      <BellHeader title="Welcome to Abodix" onPress={() => navigation.push('USER_NOTIFICATION')} />
      <FlatList
        data={properties}
        keyExtractor={keyOf}
        renderItem={renderCard}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.list}
        refreshControl={listRefresh(refresh)}
      />
      {loader && <LoaderOverlay />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  list: { padding: 10 },
  gap: { height: 10 },
});
