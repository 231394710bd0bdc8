/*
 * Checks that capitalWords raises first letters, leaves existing capitals alone, and keeps "am"
 * and "pm" small only after a time.
 */
import { capitalWords } from './display';

describe('capitalWords', () => {
  it.each([
    ['in progress', 'In Progress'],
    ['ELECTRICAL work', 'ELECTRICAL Work'],
    ['22 Dec 2026, 3:30 pm', '22 Dec 2026, 3:30 pm'],
    ['15 nov 2026, 11:05 am', '15 Nov 2026, 11:05 am'],
    ['a pm meeting', 'A Pm Meeting'],
    [null, ''],
  ])('%p reads %p', (value, expected) => {
    expect(capitalWords(value)).toBe(expected);
  });
});
