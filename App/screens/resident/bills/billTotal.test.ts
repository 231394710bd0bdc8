/*
 * Pins the total for numeric, textual, missing and unreadable amounts. In the 0.1 + 0.2 row the
 * raw sum is 0.30000000000000004, which rounds to 30 hundredths and prints as 0.3.
 */
import { billTotal } from './billTotal';

describe('bill total', () => {
  it.each([
    ['numbers', { rent: 12000, electBill: 640, others: 500 }, '13140'],
    ['amounts as text', { rent: '12000', electBill: ' 640.5 ', others: '0' }, '12640.5'],
    ['no other charges', { rent: 12000, electBill: 640 }, '12640'],
    ['empty and null amounts', { rent: 9000, electBill: '', others: null }, '9000'],
    ['paise that floats would garble', { rent: 0.1, electBill: 0.2 }, '0.3'],
    ['an amount that is not a number', { rent: 12000, electBill: 'abc', others: 0 }, ''],
    ['an amount that is not plain', { rent: 12000, electBill: { value: 640 } }, ''],
    ['no bill yet', null, ''],
  ])('%s', (_label, bill, expected) => {
    expect(billTotal(bill)).toBe(expected);
  });
});
