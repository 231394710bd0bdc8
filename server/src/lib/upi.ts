/**
 * UPI payment links (`upi://pay`) for a bill: the property's payee (VPA and name), the amount in
 * rupees with two decimals, INR, and the bill's uid as the note, so the payer's statement names
 * the bill. The app builds the same link for an amount the resident chooses.
 */

/** A virtual payment address: a handle, "@", and the bank's or app's name. */
const VPA = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$/;

export function isVpa(text: string): boolean {
  return VPA.test(text);
}

/** A UPI transaction reference (the UTR the payer's app shows): twelve digits. */
export const UPI_REFERENCE = /^[0-9]{12}$/;

/** The link for `amountPaisa` (a positive whole) to the payee, noting the bill. */
export function upiLink(payee: { vpa: string; name: string }, amountPaisa: number, note: string): string {
  const amount = `${Math.trunc(amountPaisa / 100)}.${String(amountPaisa % 100).padStart(2, '0')}`;
  return `upi://pay?pa=${payee.vpa}&pn=${encodeURIComponent(payee.name)}&am=${amount}&cu=INR&tn=${encodeURIComponent(note)}`;
}
