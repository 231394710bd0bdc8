/*
 * Shows one bill of a booking as a card with its month, units, rent and status, and passes the
 * record on when "View more" is pressed. The values are printed as they are in the record; no sum
 * is made here. BillRow lays out each labelled line and is exported so that other views can use
 * the same layout.
 */
import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CreditCardIcon, LinkButton, Palette, listCard } from '../../../kit';
import { shown } from '../../../lib/display';
import type { BillRecord } from '../../../store/types';
import { StatusChip } from '../common/StatusChip';

/** A label on the left and its value on the right: one line of a bill. */
export function BillRow({ label, value, strong = false }: { label: string; value: ReactNode; strong?: boolean }) {
  // The strong form changes both label and value; the value keeps its base style and has the bold
  // one laid over it, so alignment and shrinking stay as they were.
  return (
    <View style={styles.row}>
      <Text style={strong ? styles.strongLabel : styles.label}>{label}</Text>
      <Text style={[styles.value, strong && styles.strongValue]}>{value}</Text>
    </View>
  );
}

/**
 * onOpen gets the full record. A stable function here lets memo skip cards whose record has not
 * changed.
 */
type Props = { record: BillRecord; onOpen: (record: BillRecord) => void };

/** One monthly bill of a booking: its month, units and rent, and the way to its details. */
export const BillCard = memo(function BillCard({ record, onOpen }: Props) {
  // Only a strict true shows "Paid"; false, 0 or a missing flag all show "Due". Month joins period
  // and year with a comma, so "May" and 2024 read "May,2024".
  return (
    <View style={styles.card}>
      <View style={styles.top}>
        <Text style={styles.uid} numberOfLines={1}>
          {shown(record.uid)}
        </Text>
        {record.isPaid === true ? <StatusChip text="Paid" color={Palette.green} /> : <StatusChip text="Due" color={Palette.red} />}
      </View>
      <BillRow label="Month" value={`${shown(record.period)},${shown(record.year)} `} />
      <BillRow label="Electiricty Consumed" value={shown(record.unitConsumed)} />
      <BillRow label="Monthly rent" value={`Rs.${shown(record.rent)}`} />
      <View style={styles.actions}>
        <LinkButton
          text="View more"
          isPrimary={false}
          icon={<CreditCardIcon width={16} height={16} stroke={Palette.red} />}
          onPress={() => onOpen(record)}
          style={styles.action}
        />
      </View>
    </View>
  );
});

/**
 * The uid takes the free width and is cut to one line, which keeps the status chip on the card. A
 * row's value may shrink, so long text wraps instead of running over the edge.
 */
const styles = StyleSheet.create({
  card: listCard,
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  uid: { flex: 1, color: Palette.primaryColor, fontSize: 15, fontWeight: 'bold' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 4 },
  label: { color: Palette.black, fontSize: 13 },
  value: { flexShrink: 1, marginLeft: 12, color: Palette.black, fontSize: 13, textAlign: 'right' },
  strongLabel: { color: Palette.primaryColor, fontSize: 14, fontWeight: 'bold' },
  strongValue: { fontWeight: 'bold', fontSize: 14 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 6 },
  action: { paddingVertical: 8, paddingHorizontal: 8 },
});
