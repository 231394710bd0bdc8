/**
 * UPI payment links (`upi://pay`), as every UPI app of India opens them: the payee's address
 * (VPA) and name, the amount in rupees with two decimals, the currency, and a note that names
 * the bill, so the payer's app and statement show which bill was paid.
 */

/** A payee's virtual payment address: a handle, "@", and the bank's or app's name. */
const VPA = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$/;

export type UpiPayee = { vpa: string; name: string };

export function isVpa(text: string): boolean {
  return VPA.test(text.trim());
}

/** Whole paisa as the amount UPI reads: 123450 is "1234.50". */
export function upiAmount(paisa: number): string {
  const whole = Math.trunc(paisa / 100);
  const rest = String(Math.abs(paisa % 100)).padStart(2, '0');
  return `${whole}.${rest}`;
}

/**
 * The link that opens a UPI app on the payment: `upi://pay?pa=…&pn=…&am=…&cu=INR&tn=…`. The
 * address stays as typed (some apps do not read an encoded "@"); name and note are encoded.
 * Null when the payee's address is not a VPA or the amount is not a positive whole of paisa.
 */
export function upiPayLink(payee: UpiPayee, amountPaisa: number, note: string): string | null {
  const vpa = payee.vpa.trim();
  if (!isVpa(vpa) || !Number.isSafeInteger(amountPaisa) || amountPaisa <= 0) return null;
  const query = [
    `pa=${vpa}`,
    `pn=${encodeURIComponent(payee.name.trim())}`,
    `am=${upiAmount(amountPaisa)}`,
    'cu=INR',
    `tn=${encodeURIComponent(note)}`,
  ];
  return `upi://pay?${query.join('&')}`;
}
