/*
 * Lets the user choose one day on a phone, with a different flow per platform. On Android an
 * effect opens the system dialog, and its answer goes straight to `onConfirm` or `onCancel`.
 * Elsewhere a modal sheet holds a draft day that reaches the caller only through Confirm. The
 * parent owns `visible` and must change it in response to either callback.
 */
import DateTimePicker, { DateTimePickerAndroid, type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useEffect, useState } from 'react';
import { Modal, Platform, StyleSheet, TouchableOpacity, Text, View } from 'react-native';

import { Palette, Shades } from '../../kit/Palette';
import { clampToMinimum, type DatePickerComponent, type DatePickerProps } from './types';

/** Android shows its own calendar dialog; it is opened once each time the picker becomes visible. */
function AndroidDatePicker({ visible, value, minimumDate, onConfirm, onCancel }: DatePickerProps) {
  useEffect(() => {
    if (!visible) return;
    // A value before the limit opens on the limit itself: 3 May with a minimum of 10 May opens on
    // 10 May.
    DateTimePickerAndroid.open({
      mode: 'date',
      value: clampToMinimum(value, minimumDate),
      minimumDate,
      // The callbacks are those of the render in which `visible` turned true, as the effect does
      // not rerun for newer ones.
      onChange: (event: DateTimePickerEvent, date?: Date) => {
        // Anything but a set date, such as a dismissal, counts as a cancel, so the caller still
        // learns that it should close.
        if (event.type === 'set' && date) onConfirm(date);
        else onCancel();
      },
    });
    // Opened once per showing; later prop changes do not reopen the dialog.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);
  return null;
}

/** iOS: the inline calendar in a sheet, confirmed or cancelled with two buttons. */
function SheetDatePicker(props: DatePickerProps) {
  return (
    <Modal visible={props.visible} transparent animationType="fade" onRequestClose={props.onCancel} aria-label={props.label}>
      {props.visible ? <SheetCalendar {...props} /> : null}
    </Modal>
  );
}

/** Mounted at each showing, so the calendar starts on the picker's day. */
function SheetCalendar({ value, minimumDate, onConfirm, onCancel, label }: DatePickerProps) {
  // Holds the day tapped so far; the initialiser runs only on mount, so a cancelled draft is gone
  // at the next showing.
  const [draft, setDraft] = useState(() => clampToMinimum(value, minimumDate));
  return (
    <View style={styles.backdrop}>
      <View style={styles.panel} accessibilityLabel={label}>
        <DateTimePicker
          mode="date"
          display="inline"
          value={draft}
          minimumDate={minimumDate}
          onChange={(_event, date) => date && setDraft(date)}
        />
        <View style={styles.buttons}>
          <TouchableOpacity accessibilityRole="button" accessibilityLabel="Cancel" onPress={onCancel} style={styles.button}>
            <Text style={styles.cancel}>Cancel</Text>
          </TouchableOpacity>
          <TouchableOpacity accessibilityRole="button" accessibilityLabel={`Confirm ${label}`} onPress={() => onConfirm(draft)} style={styles.button}>
            <Text style={styles.confirm}>Confirm</Text>
          </TouchableOpacity>
        </View>
      </View>
    </View>
  );
}

/**
 * Chosen once, when the module loads.
 */
export const DatePickerModal = (Platform.OS === 'android' ? AndroidDatePicker : SheetDatePicker) satisfies DatePickerComponent;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Shades.scrim, justifyContent: 'center', padding: 16 },
  panel: { backgroundColor: Palette.pureWhite, borderRadius: 8, padding: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  cancel: { color: Palette.red, fontSize: 16 },
  confirm: { color: Palette.primaryColor, fontSize: 16, fontWeight: '500' },
});
