/*
 * Pins down the pay card's arithmetic and the text form of its amounts, from plain sums to input
 * that cannot be read.
 */
import { formatAmount } from '../../../lib/amounts';
import { billFigures } from './money';

// Only the due is rounded, and always upwards: 14340.5 - 5000 = 9340.5 gives 9341, while an
// overpaid 1000 - 1200.5 = -200.5 gives -200. The total keeps its fraction, even the
// floating-point tail of 0.1 + 0.2.
describe('pay card sums', () => {
  it.each([
    // rent, electricity, others, paid → total, paid, due
    [500, 100.2, 0, 0, '600.2', '0', '601'],
    ['500', '100.2', '0', '0', '600.2', '0', '601'],
    [' 12000 ', '1840.5', 500, '5000', '14340.5', '5000', '9341'],
    [0.1, 0.2, 0, 0, '0.30000000000000004', '0', '1'],
    [1000, 0, 0, 1200.5, '1000', '1200.5', '-200'],
    [1000, 0, 0, 1000, '1000', '1000', '0'],
    [1e21, 0, 0, 0, '1000000000000000000000', '0', '1000000000000000000000'],
  ])('rent %p, electricity %p, others %p, paid %p', (rent, electBill, others, totalPaid, total, paid, due) => {
    expect(billFigures({ rent, electBill, others, totalPaid })).toEqual({ total, paid, due, note: [] });
  });

  it('counts a missing or unreadable amount as 0 and says so, never NaN', () => {
    const figures = billFigures({ rent: 500, electBill: 'abc', others: undefined, totalPaid: null });
    expect(figures).toEqual({
      total: '500',
      paid: '0',
      due: '500',
      note: ['Electiricty is not a number; counted as 0.', 'Others is missing; counted as 0.', 'Total Paid is missing; counted as 0.'],
    });
    // A thousands comma, NaN, an object and "Infinity" each count as 0, so the total is 0.
    expect(billFigures({ rent: '1,000', electBill: Number.NaN, others: {}, totalPaid: 'Infinity' }).total).toBe('0');
  });

  it('prints the shortest form that reads back as the same number', () => {
    // toBe tells -0 from 0, so the expected value for -0 is set to plain 0.
    for (const value of [600.2, 0.1 + 0.2, 1 / 3, 123456789.125, -0, 5e-7]) expect(Number(formatAmount(value))).toBe(value === 0 ? 0 : value);
    expect(formatAmount(-0)).toBe('0');
    // JavaScript's own String(5e-7) gives "5e-7"; amounts must come out without an exponent.
    expect(formatAmount(5e-7)).toBe('0.0000005');
  });
});
