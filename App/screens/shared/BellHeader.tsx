import { useEffect } from 'react';
import { StyleSheet, Text, View, type TouchableOpacityProps } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { AppDispatch } from '../../store/rootReducer';
import { BellIcon, Palette, TitleBarFrame, Touchable, iconTouchArea } from '../../kit';
import { push } from '../../platform';
import { getNotifications } from '../../store/notification';

export type BellHeaderProps = TouchableOpacityProps & {
  /** Shown in white at the left of the bar. */
  title: string;
};

// One push subscription for the whole app: every shown header points it at its store, and each
// foreground message refreshes the first notification page there.
let subscribed = false;
let target: AppDispatch | null = null;

function followPushMessages(dispatch: AppDispatch) {
  target = dispatch;
  if (subscribed) return;
  subscribed = true;
  push.onForegroundMessage(() => {
    target?.(getNotifications({ page: 1 }));
  });
  push.setBackgroundMessageHandler(() => {});
}

const HIT_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };

/**
 * The title bar with the notification bell. The bell's action and any other touch settings come
 * from the screen; the dot shows while the backend reports unread notifications.
 */
export function BellHeader({ title, ...bell }: BellHeaderProps) {
  const dispatch = useAppDispatch();
  const unRead = useAppSelector((state) => state.NotificationRedcuer.unRead);

  useEffect(() => {
    followPushMessages(dispatch);
    dispatch(getNotifications({ page: 1 }));
  }, [dispatch]);

  return (
    <TitleBarFrame>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <Touchable accessibilityRole="button" accessibilityLabel="Notifications" hitSlop={HIT_SLOP} testID="bell" style={iconTouchArea} {...bell}>
        <BellIcon stroke={Palette.white} />
        {unRead ? <View style={styles.dot} testID="bell-dot" /> : null}
      </Touchable>
    </TitleBarFrame>
  );
}

const styles = StyleSheet.create({
  title: { flex: 1, color: Palette.white, fontSize: 18, fontWeight: '500' },
  dot: {
    position: 'absolute',
    // On the icon's corner, inside the touch area's padding.
    top: 8,
    right: 8,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: Palette.white,
    borderWidth: 2,
    borderColor: Palette.primaryColor,
  },
});
