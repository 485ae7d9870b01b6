/*
 * Checks decimal money text on its way into whole cents and back, then the amount a withdrawal
 * record reports. Strict reading of server amounts comes first, followed by the looser rounding
 * reader.
 */
import { describe, expect, it } from 'vitest';
import { WithdrawItemModel } from '../pages/my_money/cash_out_list/withdraw_item_model';
import { amountCents, centsText, decimalCents, readAmount } from './money';

describe('amounts from the server', () => {
  it.each([
    ['12', '12', 1200],
    ['12.5', '12.5', 1250],
    ['0.01', '0.01', 1],
    ['0.00', '0.00', 0],
    ['9999999999999.99', '9999999999999.99', 999999999999999],
    ['1e3', null, null],
    ['0x10', null, null],
    ['12.345678', null, null],
    ['-5', null, null],
    ['+5', null, null],
    [' 5', null, null],
    ['5.', null, null],
    ['.5', null, null],
    ['', null, null],
    ['Infinity', null, null],
    ['12345678901234', null, null],
    [5, null, null],
    [null, null, null],
  ])('%o reads as %o, %o cents', (text, amount, cents) => {
    expect(readAmount(text)).toBe(amount);
    expect(amountCents(text)).toBe(cents);
  });
});

describe('cents arithmetic', () => {
  // The third decimal digit alone decides the rounding: "1.005" gives 100 plus 1, while 1.005 *
  // 100 in binary floats falls just below 100.5 and would round to 100.
  it.each([
    ['1.005', 101],
    ['1.004', 100],
    ['0.1', 10],
    ['2.675', 268],
    ['0.995', 100],
    ['-1', null],
    ['1e2', null],
  ])('%s is %o cents', (text, cents) => {
    expect(decimalCents(text)).toBe(cents);
  });

  it.each([
    [0, '0.00'],
    [101, '1.01'],
    [100000, '1000.00'],
    [-100, '-1.00'],
  ])('%d cents is %s', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });

  // Tax is taken off but never below zero: 1.00 less 2.00 gives 0.00. The status 0 row brings 0.00
  // although 45.00 would remain.
  it.each([
    // amount, tax, status, actual
    ['1.005', '0', '1', '1.01'],
    ['100', '20', '1', '80.00'],
    ['0.30', '0.10', '2', '0.20'],
    ['1.00', '2.00', '1', '0.00'],
    ['50.00', '5.00', '0', '0.00'],
    ['abc', '0', '1', '--'],
  ])('a record of %s taxed %s (status %s) brings %s', (amount, tax, status, actual) => {
    expect(new WithdrawItemModel('T', amount, '1', '', status, tax).actualAmount).toBe(actual);
  });
});
