import { rupeesInFigures, rupeesInWords } from '../../lib/amountInWords';
import { isRecord } from '../../lib/records';

/** The address of a payment's printable receipt in the browser. */
export const printablePath = (payment: string | number) => `/receipts/${encodeURIComponent(String(payment))}/print`;

/** The payment whose printable receipt an address names (as the address has it), or null. */
export function printableOf(pathname: string): string | null {
  const match = /^\/receipts\/([^/]+)\/print\/?$/.exec(pathname);
  return match ? decodeURIComponent(match[1]) : null;
}

/** A receipt as the server answers it. */
export type Receipt = {
  receiptNo: string;
  property: { uid?: string; name?: string; address?: string; city?: string };
  room: string;
  resident: string;
  bookingId: string;
  bill: string;
  month: string;
  year: string;
  amount: number;
  mode: string;
  channel: string;
  reference: string;
  acceptedBy: string;
  acceptedAt: string;
};

/**
 * Only undefined and null become empty text; a 0 or false still shows, as "0" or "false".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The receipt, when the answer holds one. */
export function receiptOf(answer: unknown): Receipt | null {
  if (!isRecord(answer) || !isRecord(answer.receipt)) return null;
  const r = answer.receipt;
  const amount = typeof r.amount === 'number' ? r.amount : Number(r.amount);
  if (!Number.isFinite(amount) || typeof r.receiptNo !== 'string') return null;
  const property = isRecord(r.property) ? r.property : {};
  return {
    receiptNo: r.receiptNo,
    property: { uid: text(property.uid), name: text(property.name), address: text(property.address), city: text(property.city) },
    room: text(r.room),
    resident: text(r.resident),
    bookingId: text(r.bookingId),
    bill: text(r.bill),
    month: text(r.month),
    year: text(r.year),
    amount,
    mode: text(r.mode),
    channel: text(r.channel),
    reference: text(r.reference),
    acceptedBy: text(r.acceptedBy),
    acceptedAt: text(r.acceptedAt),
  };
}

/** When a stored time is readable as one, as people write it; otherwise as it came. */
export function whenText(value: string): string {
  // `Date.parse` also takes looser forms, so the pattern lets only a full date followed by T
  // through; "2024-05-01" alone comes back unchanged. The time is shown in the device's own time
  // zone.
  const at = Date.parse(value);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(value) || Number.isNaN(at)) return value;
  return new Date(at).toLocaleString('en-IN', { day: 'numeric', month: 'short', year: 'numeric', hour: 'numeric', minute: '2-digit' });
}

/** The label and value rows of a receipt, in the order it shows them. */
export function receiptRows(r: Receipt): [label: string, value: string][] {
  // Empty parts are filtered out before joining, so a property without an address leaves no
  // doubled comma.
  return [
    ['Property', [r.property.name, r.property.address, r.property.city].filter(Boolean).join(', ')],
    ['Room', r.room],
    ['Resident', r.resident],
    ['Booking', r.bookingId],
    ['Bill', `${r.bill} (${[r.month, r.year].filter(Boolean).join(' ')})`],
    ['Amount', `Rs. ${rupeesInFigures(r.amount)}`],
    ['In words', rupeesInWords(r.amount) ?? ''],
    ['Mode', r.mode],
    ['Reference', r.reference],
    ['Accepted by', r.acceptedBy],
    ['Accepted on', whenText(r.acceptedAt)],
  ];
}

/** Text made safe to stand in a page's HTML. */
export const escapeHtml = (value: string) =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
const escape = escapeHtml;

/** A printable page of the app's documents (a receipt, a statement): its title, its style and what it holds, escaped where it is built. */
export function documentPage(title: string, inner: string, style = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>
body{font-family:-apple-system,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;color:#222;margin:24px}
main{max-width:560px;margin:0 auto;border:1px solid #ccc;border-radius:8px;padding:24px}
h1{font-size:20px;margin:0 0 4px;color:#044389}
p.no{margin:0 0 16px;font-size:15px}
table{width:100%;border-collapse:collapse}
th,td{text-align:left;vertical-align:top;padding:8px 4px;border-bottom:1px solid #eee;font-size:14px}
th{width:34%;font-weight:600;color:#555}
button{margin-top:20px;padding:10px 18px;font-size:15px;border-radius:6px;border:1px solid #044389;background:#044389;color:#fff;cursor:pointer}
@media print{button{display:none}main{border:none}}
${style}</style></head>
<body><main>
${inner}
</main></body></html>`;
}

/** The receipt as a printable page (the same rows), for the PDF and the browser's print. */
export function receiptHtml(r: Receipt): string {
  const rows = receiptRows(r)
    .map(([label, value]) => `<tr><th>${escape(label)}</th><td>${escape(value)}</td></tr>`)
    .join('');
  return documentPage(
    `Receipt ${r.receiptNo}`,
    `<h1>Payment receipt</h1>
<p class="no">${escape(`Receipt no. ${r.receiptNo}`)}</p>
<table>${rows}</table>`,
  );
}
