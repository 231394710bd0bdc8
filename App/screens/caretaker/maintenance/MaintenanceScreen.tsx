/*
 * Lists the maintenance requests of the selected property and lets the caretaker switch to another
 * one. The property and maintenance slices of the store feed the view, and the property's id links
 * them: it selects which request list is read and which is fetched. The picker reports nothing
 * back except its closing; it changes the selection in the store, and the screen's effect reacts
 * with new fetches. The first load, pull to refresh, retry and reconnect share one function for
 * the requests.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { shallowEqual } from 'react-redux';

import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { useFetchAgainOnReconnect } from '../../../store/fetchAgain';
import type { DashboardScreenProps } from '../../../root/navigation/types';
import { EmptyState, HeaderBar, LinkButton, LoadFailed, LoaderOverlay, ModalSheet, Palette, listBar, listRefresh } from '../../../kit';
import { getMaintenance, requestsOf } from '../../../store/maintenance';
import { getProperties, propertiesOf, selectedPropertyOf } from '../../../store/property';
import type { MaintenanceRecord } from '../../../store/types';
import { MaintenanceCard } from '../../shared/MaintenanceCard';
import { PropertyPicker } from './PropertyPicker';

/**
 * Gives navigation.push its checked route names and parameters.
 */
type Props = DashboardScreenProps<'DashMaintenance'>;

/**
 * A record without a uid falls back to its position, so the list still has a key for it.
 */
const keyOf = (record: MaintenanceRecord, index: number) => String(record.uid ?? index);

/** The maintenance requests of the working property, which the caretaker may change here. */
export function MaintenanceScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const properties = useAppSelector((state) => propertiesOf(state.PropertyReducer).list);
  const selected = useAppSelector((state) => selectedPropertyOf(state.PropertyReducer)) ?? null;
  const selectedId = useAppSelector((state) => state.PropertyReducer.selectedId);
  const [picking, setPicking] = useState(false);
  // Undefined as long as no property is selected, or when the selected record lacks its
  // property_map.
  const propertyId = selected?.property_map?.id;
  // The selector's result is compared field by field, so a new wrapper object with the same list,
  // loading and failed values causes no render.
  const { list: maintenance, loading: loader, failed } = useAppSelector((state) => requestsOf(state.MaintenanceReducer, propertyId ?? ''), shallowEqual);

  // Its identity follows propertyId, which is what makes the effect below run again for another
  // property. An id of 0 still counts as a property, since only undefined and null are turned
  // away.
  const refreshRequests = useCallback(() => {
    // Without a working property there is nothing to ask for; the list keeps what it holds.
    if (propertyId !== undefined && propertyId !== null) dispatch(getMaintenance({ property: propertyId, page: 1, size: 100 }));
  }, [dispatch, propertyId]);

  // Going from property 1 to 2 changes selectedId and refreshRequests in the same store update, so
  // the effect runs once and sends one fetch of each kind.
  useEffect(() => {
    dispatch(getProperties({ page: 1, size: 100 }));
    refreshRequests();
    // Again whenever the working property changes, here or on the property tab.
  }, [dispatch, selectedId, refreshRequests]);

  // Repeats only the request list; the properties are not asked for again here.
  useFetchAgainOnReconnect(failed, refreshRequests);

  const close = useCallback(() => setPicking(false), []);
  // A push opens a new screen also when this request is already open below.
  const openDetails = useCallback((item: MaintenanceRecord) => navigation.push('DashMaintenanceDetails', { uid: String(item.uid ?? '') }), [navigation]);

  // With no properties the bar and its button are left out too, so the picker cannot be opened.
  // For an empty request list a failure comes first, then "No maintenance request found" once a
  // property is selected and loading is over; otherwise the space stays blank.
  return (
    <View style={styles.screen}>
      <HeaderBar back={() => navigation.goBack()} text="Maintenance" />
      {properties.length === 0 ? (
        <EmptyState text="No property found" />
      ) : (
        <>
          <View style={styles.bar}>
            <Text style={styles.property} numberOfLines={1}>
              {selected ? (selected.property_map?.name ?? '') : 'Select propety first'}
            </Text>
            <LinkButton text="Change property" isPrimary={false} onPress={() => setPicking(true)} />
          </View>
          <FlatList
            data={maintenance}
            keyExtractor={keyOf}
            renderItem={({ item }) => <MaintenanceCard item={item} onOpen={openDetails} />}
            contentContainerStyle={styles.list}
            refreshControl={listRefresh(refreshRequests)}
            ListEmptyComponent={
              failed ? <LoadFailed failed={failed} retry={refreshRequests} /> : selected && !loader ? <EmptyState text="No maintenance request found" /> : null
            }
          />
        </>
      )}
      <ModalSheet visible={picking} toggleModal={close} aria-label="Select property">
        {picking ? <PropertyPicker close={close} /> : null}
      </ModalSheet>
      {loader ? <LoaderOverlay /> : null}
    </View>
  );
}

/**
 * The bar's own background and gap come after listBar and so override equal keys from it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  bar: { ...listBar, backgroundColor: Palette.white, gap: 12 },
  property: { flex: 1, color: Palette.black, fontSize: 15, fontWeight: '500' },
  list: { paddingBottom: 24 },
});
