/*
 * Checks two readers of cell text against fixed tables: one accepts only texts that a number
 * prints back unchanged, the other turns ISO dates into day serials or undefined. The first also
 * gets a generated sweep whose expected answer comes from the printed text, not from the scanner's
 * own steps.
 */
import { describe, expect, it } from 'vitest';
import { isoDateSerial } from './dateSerial.js';
import { isPlainNumber } from './plainNumber.js';

describe('isPlainNumber', () => {
  it.each([
    ['0', true],
    ['7', true],
    ['-42', true],
    ['12.5', true],
    ['-0.5', true],
    ['0.000001', true],
    ['123456789012345', true],
    ['1.23456789012345', true],
    ['0.00000123456789012345', true],
    ['0.0000009', false], // shown with an exponent
    ['1234567890123456', false],
    ['1.234567890123456', false],
    ['-0', false],
    ['00123', false],
    ['01.5', false],
    ['+5', false],
    ['1,234', false],
    ['1.50', false],
    ['1.0', false],
    ['0.0', false],
    ['.5', false],
    ['5.', false],
    ['-', false],
    ['', false],
    [' 5', false],
    ['5 ', false],
    ['1e5', false],
    ['0x10', false],
    ['Infinity', false],
    ['NaN', false],
    ['١٢', false],
    ['$5', false],
  ])('%j → %s', (text, plain) => {
    expect(isPlainNumber(text)).toBe(plain);
    // The rule is the text a number cell shows back, within 15 significant digits.
    if (plain) expect(String(Number(text))).toBe(text);
  });

  it('agrees with the round trip on many numbers', () => {
    for (let i = 0; i < 20_000; i++) {
      // Signs alternate and the scale runs from 1e-10 to 1e14, so texts fall on both sides of the
      // exponent and 15-digit limits.
      const x = (i % 2 ? -1 : 1) * ((i * 7919.123) % 1000) * 10 ** ((i % 25) - 10);
      const text = String(Number(x.toPrecision(1 + (i % 15))));
      // Leaves the digits that count: "-0.05" becomes "5" and "12.5" becomes "125", while trailing
      // zeros of an integer stay.
      const digits = text.replace(/^-?0?\.?0*|\./g, '').length;
      expect(isPlainNumber(text), text).toBe(!/e/.test(text) && text !== '-0' && digits <= 15);
    }
  });
});

describe('isoDateSerial', () => {
  // 1900-02-28 is 60 days after the epoch, below 61, so it drops to 59; 18:00 adds 1080 / 1440 =
  // 0.75.
  it.each([
    ['2023-03-15', 45000],
    ['1900-03-01', 61],
    ['1900-02-28', 59],
    ['1900-01-01', 1],
    ['2024-02-29', 45351],
    ['2024-01-05 18:00', 45296.75],
    ['2024-01-05 00:00', 45296],
  ])('%s → %d', (text, serial) => {
    expect(isoDateSerial(text)).toBeCloseTo(serial, 10);
  });

  // 2023-02-29 has the right shape but rolls over to 1 March, so the month comparison refuses it.
  it.each([
    '2023-02-29',
    '2023-13-01',
    '2023-00-10',
    '2023-04-31',
    '1899-12-31',
    '2024-01-05 24:00',
    '2024-01-05 10:60',
    '2024-1-5',
    '05/01/2024',
    '2024-01-05T10:00',
    '2024-01-05 10:00:00',
    ' 2024-01-05',
    '',
  ])('%j is no date', (text) => {
    expect(isoDateSerial(text)).toBeUndefined();
  });
});
