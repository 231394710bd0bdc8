import { isNumberText } from './numberText';

/** One amount of a bill read as a decimal number, with what was wrong with it. */
export type ReadAmount = { value: number; problem: 'missing' | 'not a number' | null };

/** Amounts come as numbers or decimal text; a missing or unreadable one counts as 0 and says so. */
export function readAmount(raw: unknown): ReadAmount {
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) return { value: 0, problem: 'missing' };
  if (typeof raw === 'number') return Number.isFinite(raw) ? { value: raw, problem: null } : { value: 0, problem: 'not a number' };
  if (typeof raw === 'string' && isNumberText(raw)) {
    const value = Number(raw.trim());
    if (Number.isFinite(value)) return { value, problem: null };
  }
  return { value: 0, problem: 'not a number' };
}

/**
 * An amount in the shortest decimal form that reads back as the same double: whole numbers
 * without a point, no thousands separators, and never an exponent.
 */
export function formatAmount(value: number): string {
  if (Object.is(value, -0)) return '0';
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

/** The parts of a bill that its figures are made of: the three charges and what was paid. */
export const BILL_PARTS = ['rent', 'electBill', 'others', 'totalPaid'] as const;
export type BillPart = (typeof BILL_PARTS)[number];

export type BillMoney = {
  total: string;
  paid: string;
  due: string;
  /** The parts that were missing or unreadable, each counted as 0; empty when the server's figures were shown. */
  unread: Partial<Record<BillPart, 'missing' | 'not a number'>>;
};

const paisaOf = (rupees: number) => Math.round(rupees * 100);
/** Rupees exact to the paisa: 987492450 paisa is "9874924.5". */
const rupeesOf = (paisa: number) => formatAmount(paisa / 100);

/**
 * A bill's total, paid and due, as a card shows them: the server's own figures (`total`,
 * `paid`, `due`), as they come, never rounded. An older backend answers only the parts; then
 * the charges (rent, electricity, others) and `totalPaid` are added up in whole paisa, so that
 * the figures are still exact (100.2 + 500 is 600.2, 0.1 + 0.2 is 0.3).
 */
export function billMoney(bill: { [field: string]: unknown }): BillMoney {
  const answered = [bill.total, bill.paid, bill.due].map(readAmount);
  if (answered.every((read) => read.problem === null)) {
    const [total, paid, due] = answered.map((read) => formatAmount(read.value));
    return { total, paid, due, unread: {} };
  }
  const unread: BillMoney['unread'] = {};
  const [rent, electBill, others, paid] = BILL_PARTS.map((part) => {
    const read = readAmount(bill[part]);
    if (read.problem) unread[part] = read.problem;
    return paisaOf(read.value);
  });
  const total = rent + electBill + others;
  return { total: rupeesOf(total), paid: rupeesOf(paid), due: rupeesOf(total - paid), unread };
}

/** Whole paisa in rupees as a card shows them, exact to the paisa: 1065050 is "10650.5". */
export const paisaInRupees = (paisa: number) => rupeesOf(paisa);
