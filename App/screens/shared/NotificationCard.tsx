import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { deleteNotificationApi, markReadApi } from '../../backend/notification';
import { isRecord } from '../../lib/records';
import { log } from '../../lib/log';
import type { DashboardStackParams } from '../../root/navigation/types';
import { Palette, TrashIcon, cardShadow, Touchable } from '../../kit';
import type { NotificationRecord } from '../../store/types';

/** The routes a notification can lead to; only the caretaker's stack holds them. */
type Targets = Pick<DashboardStackParams, 'DashMaintenanceDetails' | 'DashPaymentsPayout'>;

type Props = {
  record: NotificationRecord;
  /** The `title` of the signed-in user's type. */
  viewerType: string | undefined;
  refresh: () => void;
};

export const NotificationCard = memo(function NotificationCard({ record, viewerType, refresh }: Props) {
  const navigation = useNavigation<NativeStackNavigationProp<Targets>>();
  const canOpen = (route: keyof Targets) => navigation.getState()?.routeNames?.includes(route) ?? false;

  const open = () => {
    try {
      markReadApi(record._id).catch(() => {});
      switch (record.notificationType) {
        case 'MAINTENANCE_NOTIFY':
          if (viewerType !== 'USER' && canOpen('DashMaintenanceDetails') && isRecord(record.data)) {
            navigation.push('DashMaintenanceDetails', { item: record.data });
          }
          break;
        case 'PAYMENT_NOTIFY':
          if (canOpen('DashPaymentsPayout')) navigation.push('DashPaymentsPayout');
          break;
        default:
          log('No need to redirect');
      }
      refresh();
    } catch (failure) {
      log(failure);
    }
  };

  const remove = async () => {
    try {
      await deleteNotificationApi(record._id);
      refresh();
    } catch (failure) {
      log(failure);
    }
  };

  return (
    <View style={styles.card}>
      <Touchable accessibilityRole="button" style={styles.text} onPress={open} testID={`notification-${record._id}`}>
        <Text style={styles.title}>{record.title ?? ''}</Text>
        <Text style={styles.content}>{record.content ?? ''}</Text>
      </Touchable>
      <Touchable
        accessibilityRole="button"
        accessibilityLabel="Delete notification"
        style={styles.trash}
        onPress={remove}
        testID={`delete-${record._id}`}
      >
        <TrashIcon stroke={Palette.red} />
      </Touchable>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.white,
    borderRadius: 6,
    marginHorizontal: 14,
    marginTop: 10,
    ...cardShadow,
  },
  text: { width: '85%', paddingVertical: 12, paddingLeft: 14, paddingRight: 6 },
  title: { color: Palette.primaryColor, fontSize: 12, fontWeight: '500', marginBottom: 4 },
  content: { color: Palette.black, fontSize: 10, lineHeight: 14 },
  trash: { width: '15%', alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
