/*
 * Slides up a panel of rooms from the bottom of the screen and hands a vacant one to its parent
 * when pressed. It keeps no state of its own: the parent decides whether it is visible, which room
 * is selected and when it closes. A press on a room that is not vacant ends in a warning and never
 * reaches the parent.
 */
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alertWarning, columnWidth, LinkButton, Palette, Shades, Touchable } from '../../../kit';
import type { RoomRecord } from '../../../store/types';

type Props = {
  visible: boolean;
  rooms: RoomRecord[];
  selected: RoomRecord | null;
  /**
   * Called for vacant rooms only. The picker does not close itself afterwards, so hiding it is up
   * to the parent.
   */
  onSelect: (room: RoomRecord) => void;
  onClose: () => void;
};

/**
 * Compares ids and not objects, so the mark stays on the room when the list is loaded again with
 * new records.
 */
const sameRoom = (a: RoomRecord | null, b: RoomRecord) => a !== null && a.id === b.id;

/** The rooms of the room list; only a vacant one can be chosen. */
export function RoomPicker({ visible, rooms, selected, onSelect, onClose }: Props) {
  const { bottom } = useSafeAreaInsets();
  const choose = (room: RoomRecord) => {
    // Only an explicit true will do: a room whose vacancy is undefined is refused like a taken
    // one.
    if (room.isVacant !== true) {
      alertWarning({ msg: 'Room is not vacant' });
      return;
    }
    onSelect(room);
  };

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} testID="room-picker" aria-label="Choose room">
      <View style={styles.backdrop}>
        <View style={[styles.panel, { paddingBottom: 16 + bottom }]}>
          <LinkButton text="Close" accessibilityLabel="Close room list" onPress={onClose} style={styles.close} />
          <ScrollView style={styles.list}>
            {rooms.length === 0 ? (
              <Text style={styles.none}>No room found</Text>
            ) : (
              rooms.map((room, index) => {
                // Taken is tested first, so a selected room that a fresh list reports as let turns
                // red and loses the chosen colour.
                const colour = room.isVacant === false ? styles.taken : sameRoom(selected, room) ? styles.chosen : styles.free;
                return (
                  <Touchable
                    key={String(room.id ?? index)}
                    accessibilityRole="button"
                    accessibilityLabel={`Room ${room.number ?? ''}${room.isVacant === true ? '' : ', not vacant'}`}
                    accessibilityState={{ selected: sameRoom(selected, room) }}
                    activeOpacity={0.6}
                    style={styles.line}
                    onPress={() => choose(room)}
                  >
                    <Text style={[styles.number, colour]} testID={`room-${room.number ?? index}`}>
                      {String(room.number ?? '')}
                    </Text>
                  </Touchable>
                );
              })
            )}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Shades.scrim, justifyContent: 'flex-end' },
  panel: { backgroundColor: Palette.pureWhite, ...columnWidth, maxHeight: '70%', borderTopLeftRadius: 12, borderTopRightRadius: 12, paddingTop: 8 },
  close: { alignSelf: 'flex-end', paddingVertical: 10, paddingHorizontal: 16 },
  list: { paddingHorizontal: 16 },
  none: { color: Palette.black, fontSize: 16, textAlign: 'center', marginVertical: 24 },
  line: { paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Palette.hint },
  number: { fontSize: 16 },
  taken: { color: Palette.red },
  chosen: { color: Palette.primaryColor, fontWeight: '600' },
  free: { color: Palette.black },
});
