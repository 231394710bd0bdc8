import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { amountOf, inPaisa, toPaisa } from '../src/lib/amounts.js';

describe('amounts as sent', () => {
  test('text or number: digits with at most two decimals, read exactly; anything else is no amount', () => {
    // [sent, paisa it is taken as, or null when refused as no amount, or 'places' when refused for its decimals]
    const cases: [unknown, number | null | 'places'][] = [
      ['5', 500],
      ['0', 0],
      ['007', 700],
      ['100.1', 10010],
      ['100.10', 10010],
      ['0.05', 5],
      ['1000000000000000000000', toPaisa(1e21)],
      // A cleared field of the app.
      ['', 0],
      [100.1, 10010],
      [0.3, 30],
      [5, 500],
      [1e21, toPaisa(1e21)],
      // Read, to be refused as below 0 with the route's own words.
      ['-1', -100],
      [-2.5, -250],
      ['1.0000000000000000001', 'places'],
      ['1.001', 'places'],
      ['1.100', 'places'],
      [9000.125, 'places'],
      [0.1 + 0.2, 'places'],
      [1e-9, 'places'],
      ['1e2', null],
      ['1E2', null],
      ['+5', null],
      ['.5', null],
      ['5.', null],
      [' 5 ', null],
      [' ', null],
      ['5 ', null],
      ['1,000', null],
      ['0x10', null],
      ['Infinity', null],
      ['NaN', null],
      ['--5', null],
      ['\u0665', null],
      [Number.NaN, null],
      [Number.POSITIVE_INFINITY, null],
      [null, null],
      [true, null],
      [[5], null],
    ];
    for (const [sent, expected] of cases) {
      const amount = amountOf(sent);
      const taken = amount === null ? null : inPaisa(amount) ? toPaisa(amount.value) : 'places';
      assert.equal(taken, expected, `${typeof sent} ${JSON.stringify(sent)}`);
    }
  });
});
