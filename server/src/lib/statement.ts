/**
 * Statements of account: bills with their figures (by the one rule of `bill-money.ts`), the
 * payments against them, deposits, dues per room and the totals, all in whole paisa; and the
 * same as CSV, one row per payment or deposit and a totals row.
 */
import { billPaisa, type BillAmounts } from './bill-money.js';
import { paisaText } from './amounts.js';
import { dueDateOf } from './rent-terms.js';
import type { TimeText } from './time.js';

type BillRow = BillAmounts & {
  id: number;
  uid: string;
  month: string;
  year: number;
  start_date: string;
  end_date: string;
  is_paid: number;
  booking_code: string;
  room: string;
  resident: string | null;
  rent_due_day: number;
};
type PaymentStatus = 'ACCEPTED' | 'CLAIMED' | 'VERIFIED' | 'REJECTED';
type PaymentRow = { id: number; amount_paisa: number; mode: string; channel: string; txn_id: string; is_verified: number; status: PaymentStatus; created_at: string; bill_uid: string; booking_code: string; room: string; resident: string | null };
type DepositRow = { id: number; amount_paisa: number; mode: string; created_at: string; booking_code: string; room: string; resident: string | null };

const sum = <T>(list: T[], of: (item: T) => number) => list.reduce((total, item) => total + Number(of(item)), 0);

export function statementOf(rows: { bills: BillRow[]; payments: PaymentRow[]; deposits: DepositRow[] }, shown: TimeText) {
  const bills = rows.bills.map((b) => {
    const money = billPaisa(b);
    return {
      id: b.id,
      uid: b.uid,
      bookingId: b.booking_code,
      room: b.room,
      resident: b.resident ?? '',
      month: b.month,
      year: b.year,
      startDate: b.start_date,
      endDate: b.end_date,
      dueDate: dueDateOf(b, Number(b.rent_due_day)),
      isPaid: b.is_paid === 1,
      rentPaisa: Number(b.rent_paisa),
      electBillPaisa: Number(b.elect_bill_paisa),
      othersPaisa: Number(b.others_paisa),
      lateFeePaisa: Number(b.late_fee_paisa),
      totalPaisa: money.total,
      paidPaisa: money.paid,
      duePaisa: money.due,
    };
  });
  const payments = rows.payments.map((p) => ({
    id: p.id,
    billUid: p.bill_uid,
    bookingId: p.booking_code,
    room: p.room,
    resident: p.resident ?? '',
    amountPaisa: Number(p.amount_paisa),
    mode: p.mode,
    channel: p.channel,
    txnId: p.txn_id,
    isVerified: p.is_verified === 1,
    status: p.status,
    createdAt: shown(p.created_at),
  }));
  const deposits = rows.deposits.map((d) => ({
    id: d.id,
    bookingId: d.booking_code,
    room: d.room,
    resident: d.resident ?? '',
    amountPaisa: Number(d.amount_paisa),
    mode: d.mode,
    createdAt: shown(d.created_at),
  }));
  const roomNames = [...new Set([...bills.map((b) => b.room), ...deposits.map((d) => d.room)])].sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  const rooms = roomNames.map((room) => {
    const own = bills.filter((b) => b.room === room);
    return {
      room,
      bookings: [...new Set(own.map((b) => b.bookingId).concat(deposits.filter((d) => d.room === room).map((d) => d.bookingId)))],
      billedPaisa: sum(own, (b) => b.totalPaisa),
      paidPaisa: sum(own, (b) => b.paidPaisa),
      duePaisa: sum(own, (b) => b.duePaisa),
      depositsPaisa: sum(deposits.filter((d) => d.room === room), (d) => d.amountPaisa),
    };
  });
  const onBills = payments.filter((p) => p.status === 'ACCEPTED' || p.status === 'VERIFIED');
  const totals = {
    rentPaisa: sum(bills, (b) => b.rentPaisa),
    electBillPaisa: sum(bills, (b) => b.electBillPaisa),
    othersPaisa: sum(bills, (b) => b.othersPaisa),
    lateFeePaisa: sum(bills, (b) => b.lateFeePaisa),
    billedPaisa: sum(bills, (b) => b.totalPaisa),
    // On the bills: what a caretaker took and what was verified; a claim awaiting its check and a
    // rejected one are listed, and counted apart.
    paidPaisa: sum(onBills, (p) => p.amountPaisa),
    verifiedPaisa: sum(onBills.filter((p) => p.isVerified), (p) => p.amountPaisa),
    unverifiedPaisa: sum(onBills.filter((p) => !p.isVerified), (p) => p.amountPaisa),
    claimedPaisa: sum(payments.filter((p) => p.status === 'CLAIMED'), (p) => p.amountPaisa),
    rejectedPaisa: sum(payments.filter((p) => p.status === 'REJECTED'), (p) => p.amountPaisa),
    depositsPaisa: sum(deposits, (d) => d.amountPaisa),
    duePaisa: sum(bills, (b) => b.duePaisa),
  };
  return { bills, payments, deposits, rooms, totals };
}

export type Statement = ReturnType<typeof statementOf>;

export const CSV_COLUMNS = ['Date', 'Kind', 'Room', 'Booking', 'Resident', 'Bill', 'Mode', 'Channel', 'Reference', 'Verified', 'Status', 'Amount'];

/**
 * One CSV cell (RFC 4180): quoted when it holds a comma, a quote or a line break, quotes
 * doubled. A text that a spreadsheet would read as a formula (= + - @, or a tab or carriage
 * return before one) is led by an apostrophe, so that it stays text.
 */
export function csvCell(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const csvLine = (cells: (string | number)[]) => cells.map(csvCell).join(',');

/** The statement as CSV: the payments, then the deposits, then a totals row of everything received (payments on the bills and deposits). */
export function statementCsv(statement: Statement): string {
  const lines = [csvLine(CSV_COLUMNS)];
  for (const p of statement.payments) {
    lines.push(csvLine([p.createdAt, 'Payment', p.room, p.bookingId, p.resident, p.billUid, p.mode, p.channel, p.txnId, p.isVerified ? 'Yes' : 'No', p.status, paisaText(p.amountPaisa)]));
  }
  for (const d of statement.deposits) {
    lines.push(csvLine([d.createdAt, 'Deposit', d.room, d.bookingId, d.resident, '', d.mode, '', '', '', '', paisaText(d.amountPaisa)]));
  }
  const { paidPaisa, depositsPaisa } = statement.totals;
  lines.push(csvLine(['Total', '', '', '', '', '', '', '', '', '', '', paisaText(paidPaisa + depositsPaisa)]));
  return `${lines.join('\r\n')}\r\n`;
}
