/** Amounts in Indian rupees written in words, with lakh and crore grouping, as on a receipt. */

const ONES = ['', 'One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine', 'Ten', 'Eleven', 'Twelve', 'Thirteen', 'Fourteen', 'Fifteen', 'Sixteen', 'Seventeen', 'Eighteen', 'Nineteen'];
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

function belowHundred(n: number): string {
  if (n < 20) return ONES[n];
  return [TENS[Math.floor(n / 10)], ONES[n % 10]].filter(Boolean).join(' ');
}

function belowThousand(n: number): string {
  const hundreds = Math.floor(n / 100);
  return [hundreds ? `${ONES[hundreds]} Hundred` : '', belowHundred(n % 100)].filter(Boolean).join(' ');
}

/** A whole number in words with Indian grouping: crore (10^7), lakh (10^5), thousand, hundred. */
export function numberInWords(n: number): string {
  if (n === 0) return 'Zero';
  const parts: string[] = [];
  const crore = Math.floor(n / 10_000_000);
  let rest = n % 10_000_000;
  // Above 99 crore the crores are counted in words of their own ("One Hundred Crore").
  if (crore) parts.push(`${numberInWords(crore)} Crore`);
  const lakh = Math.floor(rest / 100_000);
  rest %= 100_000;
  if (lakh) parts.push(`${belowHundred(lakh)} Lakh`);
  const thousand = Math.floor(rest / 1000);
  rest %= 1000;
  if (thousand) parts.push(`${belowHundred(thousand)} Thousand`);
  if (rest) parts.push(belowThousand(rest));
  return parts.join(' ');
}

/**
 * "Twelve Lakh Thirty Four Thousand Five Hundred Sixty Seven Rupees and Eighty Nine Paise Only".
 * Rounded to the paisa; an amount below a rupee names its paise alone; null for what is no
 * amount (not a number, negative).
 */
export function rupeesInWords(amount: number): string | null {
  if (!Number.isFinite(amount) || amount < 0) return null;
  const paisaTotal = Math.round(amount * 100);
  const rupees = Math.floor(paisaTotal / 100);
  const paise = paisaTotal % 100;
  const rupeePart = `${numberInWords(rupees)} ${rupees === 1 ? 'Rupee' : 'Rupees'}`;
  const paisePart = `${numberInWords(paise)} ${paise === 1 ? 'Paisa' : 'Paise'}`;
  if (paise === 0) return `${rupeePart} Only`;
  if (rupees === 0) return `${paisePart} Only`;
  return `${rupeePart} and ${paisePart} Only`;
}

/** An amount in figures with Indian grouping: 12,34,567.89 (two decimals only when there are paise). */
export function rupeesInFigures(amount: number): string {
  const paisaTotal = Math.round(amount * 100);
  const rupees = Math.floor(Math.abs(paisaTotal) / 100);
  const paise = Math.abs(paisaTotal) % 100;
  const digits = String(rupees);
  const last3 = digits.slice(-3);
  const head = digits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  const grouped = head ? `${head},${last3}` : last3;
  return `${paisaTotal < 0 ? '-' : ''}${grouped}${paise ? `.${String(paise).padStart(2, '0')}` : ''}`;
}
