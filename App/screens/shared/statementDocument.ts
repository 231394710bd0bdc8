/*
 * Renders a statement as an HTML page: amounts held in paisa become "Rs." texts, lists of records
 * become rows of text, and `table` turns these into markup. `statementTotals` supplies the first
 * table and `PAYMENT_STATUS` the wording of the payment rows. The parts are joined in reading
 * order and handed to `documentPage`, which gets the title and extra styles with them.
 */
import type { Statement } from '../../contract';
import { paisaInRupees } from '../../lib/amounts';
import { documentPage, escapeHtml } from './receiptDocument';

const rs = (paisa: number) => `Rs. ${paisaInRupees(paisa)}`;

/** The totals of a statement as label and value rows, in the order it shows them. */
export function statementTotals(statement: Statement): [label: string, value: string][] {
  const t = statement.totals;
  return [
    ['Rent', rs(t.rentPaisa)],
    ['Electricity', rs(t.electBillPaisa)],
    ['Others', rs(t.othersPaisa)],
    ['Late fees', rs(t.lateFeePaisa)],
    ['Billed', rs(t.billedPaisa)],
    ['Paid', rs(t.paidPaisa)],
    ['Verified', rs(t.verifiedPaisa)],
    ['Not yet verified', rs(t.unverifiedPaisa)],
    ['Claims awaiting verification', rs(t.claimedPaisa)],
    ['Rejected', rs(t.rejectedPaisa)],
    ['Deposits', rs(t.depositsPaisa)],
    ['Due', rs(t.duePaisa)],
  ];
}

/** A payment's standing as a statement shows it. */
export const PAYMENT_STATUS: Record<string, string> = {
  ACCEPTED: 'Not yet verified',
  VERIFIED: 'Verified',
  CLAIMED: 'Awaiting verification',
  REJECTED: 'Rejected',
};

/**
 * Escapes each heading and cell itself, so callers must pass plain text: escaped text would be
 * escaped twice and print its codes. With no rows the heading row still stands, so an empty
 * section shows its columns.
 */
const table = (head: string[], rows: string[][]) =>
  `<table><tr>${head.map((h) => `<th>${escapeHtml(h)}</th>`).join('')}</tr>${rows
    .map((row) => `<tr>${row.map((cell) => `<td>${escapeHtml(cell)}</td>`).join('')}</tr>`)
    .join('')}</table>`;

/** The statement as a printable page: totals, dues per room, bills, payments and deposits. */
export function statementHtml(title: string, statement: Statement): string {
  // Only the title needs escaping here, since `table` covers the rest. A payment status that has
  // no entry in `PAYMENT_STATUS` is printed as it came.
  const parts = [
    `<h1>${escapeHtml(title)}</h1>`,
    table(['Total', 'Amount'], statementTotals(statement)),
    '<h2>Rooms</h2>',
    table(['Room', 'Billed', 'Paid', 'Due', 'Deposits'], statement.rooms.map((r) => [r.room, rs(r.billedPaisa), rs(r.paidPaisa), rs(r.duePaisa), rs(r.depositsPaisa)])),
    '<h2>Bills</h2>',
    table(['Bill', 'Room', 'Due by', 'Late fee', 'Total', 'Due'], statement.bills.map((b) => [b.uid, b.room, b.dueDate, rs(b.lateFeePaisa), rs(b.totalPaisa), rs(b.duePaisa)])),
    '<h2>Payments</h2>',
    table(['Date', 'Bill', 'Mode', 'Status', 'Amount'], statement.payments.map((p) => [p.createdAt, p.billUid, p.mode, PAYMENT_STATUS[p.status] ?? p.status, rs(p.amountPaisa)])),
    '<h2>Deposits</h2>',
    table(['Date', 'Booking', 'Mode', 'Amount'], statement.deposits.map((d) => [d.createdAt, d.bookingId, d.mode, rs(d.amountPaisa)])),
  ];
  return documentPage(title, parts.join('\n'), 'main{max-width:760px}h2{font-size:16px;margin:20px 0 6px;color:#044389}th{width:auto}');
}
