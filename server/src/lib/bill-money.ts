/**
 * A bill's money, worked out in one place: the charges it sums into its total, what has been
 * paid and what is still due. Every answer that shows a bill's figures, the payment desk's check
 * and the dashboard's sum of dues follow this rule, in whole paisa, so no two of them differ.
 */
import { rupees } from './amounts.js';

/** The stored charges of a bill (whole paisa) that add up to its total; a late fee is one of them. */
export const CHARGE_COLUMNS = ['rent_paisa', 'elect_bill_paisa', 'others_paisa', 'late_fee_paisa'] as const;
/** What has been paid against a bill so far (whole paisa). */
export const PAID_COLUMN = 'total_paid_paisa';

export type BillAmounts = Record<(typeof CHARGE_COLUMNS)[number] | typeof PAID_COLUMN, number>;

export type BillMoney = { total: number; paid: number; due: number };

/**
 * A bill's figures in whole paisa: the total of its charges, what was paid, and the due, which
 * is the total less what was paid (below 0 for a bill paid beyond its charges).
 */
export function billPaisa(bill: BillAmounts): BillMoney {
  const total = CHARGE_COLUMNS.reduce((sum, column) => sum + Number(bill[column]), 0);
  const paid = Number(bill[PAID_COLUMN]);
  return { total, paid, due: total - paid };
}

/** The same figures in rupees, exact to the paisa (987492450 paisa is 9874924.5), as answers carry them. */
export function billFigures(bill: BillAmounts): BillMoney {
  const { total, paid, due } = billPaisa(bill);
  return { total: rupees(total), paid: rupees(paid), due: rupees(due) };
}

/**
 * What a resident may still claim to have paid on a bill: its due less the claims that await a
 * caretaker's check, which count against the due until they are verified or rejected.
 */
export function claimablePaisa(bill: BillAmounts, awaitingPaisa: number): number {
  return billPaisa(bill).due - awaitingPaisa;
}
