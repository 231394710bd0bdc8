/*
 * Draws one notification as two separate touch areas side by side, one to open it and one to
 * delete it. Neither changes the record here: both hand it to the list through callbacks, and the
 * list decides what follows. Because the component is memoised, the callbacks need stable
 * references for unchanged cards to be skipped.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette, TrashIcon, cardShadow, Touchable } from '../../kit';
import type { NotificationRecord } from '../../store/types';

type Props = {
  record: NotificationRecord;
  /** Marks it read and opens what it is about; the list knows the routes. */
  onOpen: (record: NotificationRecord) => void;
  /**
   * Asks the list to delete the record; the card stays until the list stops rendering it.
   */
  onRemove: (record: NotificationRecord) => void;
};

/** One notification: its title and text open it, the bin deletes it. */
export const NotificationCard = memo(function NotificationCard({ record, onOpen, onRemove }: Props) {
  const open = () => onOpen(record);
  const remove = () => onRemove(record);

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

/**
 * The text takes 85% of the row and the bin 15%, which together fill it. The bin also stretches to
 * the card's full height, so the whole strip reacts to a press.
 */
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
