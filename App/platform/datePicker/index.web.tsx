/*
 * Shows a browser date field in a modal and reports the chosen day as a local `Date`. The day is
 * held as "YYYY-MM-DD" text while it is edited: `formateDate` turns the incoming dates into that
 * form and `dayOf` turns the draft back. Confirm works only while the draft parses and is not
 * before the minimum. The parent hides the modal by changing `visible` after either callback.
 */
import { createElement, useState } from 'react';
import { Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { formateDate } from '../../lib/formateDate';
import { Palette, Shades } from '../../kit/Palette';
import { clampToMinimum, type DatePickerComponent, type DatePickerProps } from './types';

/** "YYYY-MM-DD" of the browser's date field back to a local day. */
function dayOf(text: string): Date | null {
  // An empty or partial text gives null. "2024-03-05" becomes month index 2, day 5, at local
  // midnight; `new Date(text)` would read it as UTC midnight, which is still 4 March west of
  // Greenwich.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

/** The browser's own calendar (a date field) in a sheet, confirmed or cancelled with two buttons. */
function WebDatePicker(props: DatePickerProps) {
  return (
    <Modal visible={props.visible} transparent animationType="fade" onRequestClose={props.onCancel} aria-label={props.label}>
      {props.visible ? <WebCalendar {...props} /> : null}
    </Modal>
  );
}

/** Mounted at each showing, so the field starts on the picker's day. */
function WebCalendar({ value, minimumDate, onConfirm, onCancel, label }: DatePickerProps) {
  // Same text form as the draft, so comparing the strings compares the days: "2024-03-09" sorts
  // before "2024-03-10". The zero padding is what makes this hold.
  const min = minimumDate ? formateDate(minimumDate) : undefined;
  const [draft, setDraft] = useState(() => formateDate(clampToMinimum(value, minimumDate)));

  // Null for a cleared field, which disables Confirm and shows the hint below the field.
  const chosen = dayOf(draft);
  // A typed day before the limit is not taken, whatever the browser lets through.
  const valid = chosen !== null && (!min || draft >= min);

  return (
    <View style={styles.backdrop}>
      <View style={styles.panel}>
        <Text style={styles.title}>{label}</Text>
        {createElement('input', {
          type: 'date',
          value: draft,
          min,
          'aria-label': label,
          // Kept as typed, even when empty or too early, so the field stays editable while Confirm
          // is disabled.
          onChange: (event: { target: { value: string } }) => setDraft(event.target.value),
          style: { fontSize: 18, padding: 10, border: `1px solid ${Palette.hint}`, borderRadius: 4, width: '100%', boxSizing: 'border-box' },
        })}
        {!valid ? <Text style={styles.error}>{min ? `Choose a day from ${min}` : 'Choose a day'}</Text> : null}
        <View style={styles.buttons}>
          <TouchableOpacity accessibilityRole="button" accessibilityLabel="Cancel" onPress={onCancel} style={styles.button}>
            <Text style={styles.cancel}>Cancel</Text>
          </TouchableOpacity>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={`Confirm ${label}`}
            accessibilityState={{ disabled: !valid }}
            disabled={!valid}
            onPress={() => chosen && onConfirm(chosen)}
            style={[styles.button, !valid && styles.off]}
          >
            <Text style={styles.confirm}>Confirm</Text>
          </TouchableOpacity>
        </View>
      </View>
    </View>
  );
}

export const DatePickerModal = WebDatePicker satisfies DatePickerComponent;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Shades.scrim, justifyContent: 'center', padding: 16 },
  panel: { backgroundColor: Palette.pureWhite, borderRadius: 8, padding: 16, gap: 12 },
  title: { color: Palette.black, fontSize: 16, fontWeight: '500' },
  error: { color: Palette.red, fontSize: 13 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 14, minHeight: 44, minWidth: 44, justifyContent: 'center' },
  off: { opacity: 0.4 },
  cancel: { color: Palette.red, fontSize: 16 },
  confirm: { color: Palette.primaryColor, fontSize: 16, fontWeight: '500' },
});
