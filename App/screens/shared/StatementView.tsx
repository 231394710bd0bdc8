/*
 * Lays a statement out as cards of label and value rows, computing no sums itself: totals come
 * ready as pairs from `statementTotals`, and the other figures are read from the statement in
 * paisa and turned into rupee text by `rs`. `Section` draws a card and `Row` a line within it, so
 * the parts share one look.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Statement } from '../../contract';
import { Palette, listCard } from '../../kit';
import { paisaInRupees } from '../../lib/amounts';
import { PAYMENT_STATUS, statementTotals } from './statementDocument';

/**
 * Amounts stay in paisa up to this point, so 800000 stands for 8000 rupees; passing rupees here
 * would show a hundredth of the sum.
 */
const rs = (paisa: number) => `Rs. ${paisaInRupees(paisa)}`;

/**
 * The test id sits on the value and not on the row, so a test finds the figure without its label.
 */
function Row({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/** One card of the statement, under its heading. */
function Section({ title, testID, children }: { title: string; testID?: string; children: ReactNode }) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.heading} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/** A statement's totals, then its rooms' dues, its bills, payments and deposits, as the server worked them out. */
export function StatementView({ statement }: { statement: Statement }) {
  // Rooms and deposits vanish when empty, while bills and payments keep their card and say there
  // are none. A late fee is mentioned only above zero, and a reference only when the payment has
  // one. A payment's status text comes from `PAYMENT_STATUS`; a status without an entry there
  // falls back to `isVerified`. Totals use their label as both key and test id, so the labels must
  // differ from one another.
  return (
    <View>
      <Section title="Totals" testID="statement-totals">
        {statementTotals(statement).map(([label, value]) => (
          <Row key={label} label={label} value={value} testID={`statement-total-${label}`} />
        ))}
      </Section>
      {statement.rooms.length > 0 ? (
        <Section title="Rooms">
          {statement.rooms.map((r) => (
            <Row key={r.room} label={`Room ${r.room}`} value={`Billed ${rs(r.billedPaisa)} · Paid ${rs(r.paidPaisa)} · Due ${rs(r.duePaisa)}`} />
          ))}
        </Section>
      ) : null}
      <Section title="Bills">
        {statement.bills.length === 0 ? <Text style={styles.none}>No bill this month</Text> : null}
        {statement.bills.map((b) => (
          <View key={b.id} style={styles.item} testID={`statement-bill-${b.uid}`}>
            <Row label={`${b.uid} · Room ${b.room}`} value={rs(b.totalPaisa)} />
            <Text style={styles.small}>{`${b.month} ${b.year} · due by ${b.dueDate}${b.lateFeePaisa > 0 ? ` · late fee ${rs(b.lateFeePaisa)}` : ''} · paid ${rs(b.paidPaisa)} · due ${rs(b.duePaisa)}`}</Text>
          </View>
        ))}
      </Section>
      <Section title="Payments">
        {statement.payments.length === 0 ? <Text style={styles.none}>No payment</Text> : null}
        {statement.payments.map((p) => (
          <View key={p.id} style={styles.item}>
            <Row label={`${p.billUid} · ${p.mode}`} value={rs(p.amountPaisa)} />
            <Text style={styles.small}>{`${p.createdAt} · ${PAYMENT_STATUS[p.status] ?? (p.isVerified ? 'Verified' : 'Awaiting verification')}${p.txnId ? ` · Ref ${p.txnId}` : ''}`}</Text>
          </View>
        ))}
      </Section>
      {statement.deposits.length > 0 ? (
        <Section title="Deposits">
          {statement.deposits.map((d) => (
            <View key={d.id} style={styles.item}>
              <Row label={`${d.bookingId} · ${d.mode}`} value={rs(d.amountPaisa)} />
              <Text style={styles.small}>{d.createdAt}</Text>
            </View>
          ))}
        </Section>
      ) : null}
    </View>
  );
}

/**
 * `label` may shrink, so a long one wraps and leaves the amount beside it in view.
 */
const styles = StyleSheet.create({
  card: listCard,
  heading: { color: Palette.primaryColor, fontSize: 15, fontWeight: '600', marginBottom: 6 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3, gap: 8 },
  label: { color: Palette.black, fontSize: 13, flexShrink: 1 },
  value: { color: Palette.black, fontSize: 13, fontWeight: '500' },
  item: { paddingVertical: 4, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Palette.hint },
  small: { color: Palette.black, fontSize: 12 },
  none: { color: Palette.black, fontSize: 13 },
});
