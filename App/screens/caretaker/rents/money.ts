import { formatAmount, readAmount } from '../../../lib/amounts';

export type BillFigures = {
  total: string;
  paid: string;
  due: string;
  /** What the figures left out or assumed, for the card's note; empty when every amount was read. */
  note: string[];
};

const LABELS = { rent: 'Rent', electBill: 'Electiricty', others: 'Others', totalPaid: 'Total Paid' } as const;

/** The pay card's three sums: charges (others + electricity + rent), paid, and the due rounded up. */
export function billFigures(bill: { rent?: unknown; electBill?: unknown; others?: unknown; totalPaid?: unknown }): BillFigures {
  const others = readAmount(bill.others);
  const elect = readAmount(bill.electBill);
  const rent = readAmount(bill.rent);
  const paid = readAmount(bill.totalPaid);
  const total = others.value + elect.value + rent.value;
  const note: string[] = [];
  for (const [key, read] of [['rent', rent], ['electBill', elect], ['others', others], ['totalPaid', paid]] as const) {
    if (read.problem) note.push(`${LABELS[key]} is ${read.problem}; counted as 0.`);
  }
  return { total: formatAmount(total), paid: formatAmount(paid.value), due: formatAmount(Math.ceil(total - paid.value)), note };
}
