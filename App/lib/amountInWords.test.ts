/*
 * Checks one amount in both its forms per row, so words and figures must agree on the same
 * rounding to the paisa and on lakh and crore grouping.
 */
import { rupeesInFigures, rupeesInWords } from './amountInWords';

describe('amounts on a receipt', () => {
  // For 21.05 the total is 2105 paise, which splits into 21 and 5; the figures pad the 5 to "05".
  it.each([
    [0.5, 'Fifty Paise Only', '0.50'],
    [1, 'One Rupee Only', '1'],
    [100000, 'One Lakh Rupees Only', '1,00,000'],
    [1234567.89, 'Twelve Lakh Thirty Four Thousand Five Hundred Sixty Seven Rupees and Eighty Nine Paise Only', '12,34,567.89'],
    [0, 'Zero Rupees Only', '0'],
    [0.01, 'One Paisa Only', '0.01'],
    [21.05, 'Twenty One Rupees and Five Paise Only', '21.05'],
    [1000, 'One Thousand Rupees Only', '1,000'],
    [10000000, 'One Crore Rupees Only', '1,00,00,000'],
    [1000000000, 'One Hundred Crore Rupees Only', '1,00,00,00,000'],
    [5110.1, 'Five Thousand One Hundred Ten Rupees and Ten Paise Only', '5,110.10'],
    // A sum of tenths in floating point still names the paisa it stands for.
    [0.1 + 0.2, 'Thirty Paise Only', '0.30'],
  ])('%s: "%s", Rs. %s', (amount, words, figures) => {
    expect(rupeesInWords(amount)).toBe(words);
    expect(rupeesInFigures(amount)).toBe(figures);
  });

  it('names no amount for what is none', () => {
    // Null sets these apart from 0, which does have words.
    expect(rupeesInWords(Number.NaN)).toBeNull();
    expect(rupeesInWords(-5)).toBeNull();
  });
});
