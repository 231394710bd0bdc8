/*
 * Checks billMoney along its two paths, and formatAmount on its own. Readable total, paid and due
 * are used as they come; otherwise the figures are added up from the parts in paisa, with the
 * shared billRows table supplying worked bills.
 */
import { billRows } from '../test/billTable';
import { billMoney, formatAmount } from './amounts';

/**
 * Adds as doubles, so a tiny error may remain until billMoney rounds totalPaid to whole paisa.
 */
const paidOf = (payments: number[]) => payments.reduce((sum, amount) => sum + amount, 0);

describe('a bill\'s figures', () => {
  it('are the server\'s own total, paid and due, as they come, whatever the parts add up to', () => {
    // The charges add up to 6, so a total built from the parts could not match.
    expect(billMoney({ rent: 1, electBill: 2, others: 3, totalPaid: 4, total: 9874924.5, paid: 0, due: 9874924.5 })).toEqual({
      total: '9874924.5',
      paid: '0',
      due: '9874924.5',
      unread: {},
    });
    expect(billMoney({ total: '12500.5', paid: '500', due: '12000.5' })).toMatchObject({ total: '12500.5', paid: '500', due: '12000.5' });
  });

  it.each(billRows.map((row) => [row.label, row] as const))('from an older backend, add up in paisa: %s', (_label, row) => {
    const parts = { rent: row.rent, electBill: String(row.electBill), others: row.others, totalPaid: paidOf(row.payments) };
    expect(billMoney(parts)).toEqual({ total: String(row.total), paid: String(row.paid), due: String(row.due), unread: {} });
    // A server that answers only some of its figures is an older one too.
    expect(billMoney({ ...parts, total: row.total, due: undefined }).due).toBe(String(row.due));
  });

  it('from an older backend, count a missing or unreadable part as 0 and name it; a bill paid beyond shows a negative due', () => {
    expect(billMoney({ rent: 500, electBill: 'abc', others: undefined, totalPaid: null })).toEqual({
      total: '500',
      paid: '0',
      due: '500',
      unread: { electBill: 'not a number', others: 'missing', totalPaid: 'missing' },
    });
    expect(billMoney({ rent: '1,000', electBill: Number.NaN, others: {}, totalPaid: 'Infinity' }).total).toBe('0');
    // In paisa, 100000 - 120050 is -20050, printed as -200.5: the due is not held at 0.
    expect(billMoney({ rent: 1000, electBill: 0, others: 0, totalPaid: 1200.5 }).due).toBe('-200.5');
  });

  it('print the shortest form that reads back as the same number, never an exponent', () => {
    // toBe tells -0 from 0, and -0 prints as "0", so plain 0 is expected for it.
    for (const value of [600.2, 0.1 + 0.2, 1 / 3, 123456789.125, -0, 5e-7]) expect(Number(formatAmount(value))).toBe(value === 0 ? 0 : value);
    expect(formatAmount(-0)).toBe('0');
    // String gives "5e-7" here, so this value takes the toLocaleString branch.
    expect(formatAmount(5e-7)).toBe('0.0000005');
    expect(billMoney({ rent: 9999999.99, electBill: 9999999.99, others: 0.01 }).total).toBe('19999999.99');
  });
});
