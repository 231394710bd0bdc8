import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { FlatList, Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { HeaderBar, Palette, listRefresh } from '../../kit';
import { getNotifications } from '../../store/notification';
import type { NotificationRecord } from '../../store/types';
import { NotificationCard } from './NotificationCard';

const NOTIFICATION_PICTURE = require('../../assets/images/notification.png');

const keyOf = (record: NotificationRecord, index: number) => String(record._id ?? index);

/** The notification list, shared by the caretaker's and the resident's home stacks. */
export function NotificationsScreen() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const { records, loader } = useAppSelector((state) => state.NotificationRedcuer);
  const viewerType = useAppSelector((state) => state.AuthReducer.user?.user_type?.title);
  const { height } = useWindowDimensions();

  const refresh = useCallback(() => {
    dispatch(getNotifications());
  }, [dispatch]);

  useEffect(refresh, [refresh]);

  return (
    <View style={styles.screen}>
      <HeaderBar back={() => navigation.goBack()} text="Notification" />
      {records.length === 0 ? (
        <View style={[styles.empty, { height: Math.max(height - 64, 200) }]}>
          <Image source={NOTIFICATION_PICTURE} style={styles.picture} resizeMode="contain" testID="notification-empty-picture" />
          <Text style={styles.emptyText}>No new notification</Text>
        </View>
      ) : (
        <FlatList
          data={records}
          keyExtractor={keyOf}
          renderItem={({ item }) => <NotificationCard record={item} viewerType={viewerType} refresh={refresh} />}
          contentContainerStyle={styles.list}
          refreshControl={listRefresh(refresh, loader)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.white },
  list: { paddingBottom: 16 },
  empty: { alignItems: 'center', justifyContent: 'center', backgroundColor: Palette.white },
  picture: { width: 200, height: 200 },
  emptyText: { marginTop: 8, color: Palette.black, fontSize: 16 },
});
