/*
 * Pins down how cell values are read as numbers, turned into text, trimmed, keyed and cut. Most
 * cases are tables of input and exact result; the white-space tests try every UTF-16 unit, and the
 * long inputs guard against scans whose time grows with the square of the length.
 */
import { describe, expect, it } from 'vitest';
import { cutText, isEmpty, listKey, normKey, removeWs, textOf, toNum, trimWs } from './values.js';

describe('value helpers', () => {
  // Commas are dropped wherever they stand, so "1.234,5" becomes "1.2345" and not a decimal-comma
  // number. "5." fails because a digit must follow the dot, and 400 nines fail because they
  // overflow to Infinity.
  it.each([
    ['1,234.50', 1234.5],
    ['¥ 3,000', 3000],
    ['.5', 0.5],
    ['-12', -12],
    ['1.234,5', 1.2345],
    ['$1，000', 1000],
    [' 5 ', 5],
    ['12%', undefined],
    ['1e3', undefined],
    ['(5)', undefined],
    ['+5', undefined],
    ['5.', undefined],
    ['1.2.3', undefined],
    ['１２', undefined],
    ['9'.repeat(400), undefined],
    ['', undefined],
  ])('toNum(%j) is %j', (input, expected) => {
    expect(toNum(input)).toBe(expected);
  });

  it('reads numbers and refuses truth values and non-finite numbers', () => {
    expect(toNum(7)).toBe(7);
    expect(toNum(Number.POSITIVE_INFINITY)).toBeUndefined();
    expect(toNum(true)).toBeUndefined();
    expect(toNum(null)).toBeUndefined();
  });

  it('isEmpty treats 0 as a value and every listed space as blank', () => {
    expect(isEmpty(0)).toBe(false);
    expect(isEmpty(' \t\u3000\u00a0\ufeff')).toBe(true);
    expect(isEmpty(undefined)).toBe(true);
    expect(isEmpty(' x ')).toBe(false);
  });

  // Numbers follow JavaScript's own text form: exponents start at 1e21 and below 0.000001, so
  // 123456789012345680000 is still written out in full.
  it.each([
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012345680000'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [true, 'true'],
  ])('textOf(%j) is %j', (input, expected) => {
    expect(textOf(input)).toBe(expected);
  });

  // The last case lower-cases to two units, an i and a combining dot. Turkish locale rules would
  // give a plain i, so keys would depend on the machine.
  it('normKey trims and lower-cases without locale rules', () => {
    expect(normKey('  PCS ')).toBe('pcs');
    expect(normKey(undefined)).toBe('');
    expect(normKey('İ')).toBe('i̇');
  });

  // Joined with "|", both lists would read "a|b|c". The second check holds because values become
  // text before the key is built, so 1 and "1" share a key.
  it('listKey keeps lists apart that a plain join would merge', () => {
    expect(listKey(['a|b', 'c'])).not.toBe(listKey(['a', 'b|c']));
    expect(listKey(['1', 2])).toBe(listKey([1, '2']));
  });
});

describe('white space', () => {
  // The set the program trims everywhere, written out unit by unit.
  const LISTED = new Set([
    0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006,
    0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
  ]);

  // `trimWs` tests units through `isWsUnit` while `removeWs` uses the `WS` pattern. Running both
  // over all 65,536 units fails when only one of the two definitions is changed.
  it('trims and removes exactly the listed characters', () => {
    const wrong: number[] = [];
    for (let c = 0; c < 0x10000; c++) {
      const ch = String.fromCharCode(c);
      const ws = LISTED.has(c);
      if (trimWs(`${ch}${ch}x${ch}`) !== (ws ? 'x' : `${ch}${ch}x${ch}`)) wrong.push(c);
      if (removeWs(`a${ch}b`) !== (ws ? 'ab' : `a${ch}b`)) wrong.push(c);
    }
    // Collecting the codes first makes a failure show every wrong unit at once.
    expect(wrong).toEqual([]);
  });

  it.each([
    ['a run inside', `a${' '.repeat(200_000)}b`, `a${' '.repeat(200_000)}b`],
    ['a run at the end', `a${'\u3000'.repeat(200_000)}`, 'a'],
    ['a run at the start', `${'\t'.repeat(200_000)}b`, 'b'],
    ['nothing but white space', ' \n'.repeat(100_000), ''],
    ['a run on both sides', ` ${'x '.repeat(100_000)} `, 'x '.repeat(100_000).slice(0, -1)],
  ])('trims %s of long texts', (_name, input, expected) => {
    expect(trimWs(input)).toBe(expected);
    expect(isEmpty(input)).toBe(expected === '');
  });

  // The four texts leave `toNum` by different routes: overflow to Infinity, refusal at the final
  // x, refusal by the pattern after a second dot, and a finite built-in reading. The titles use
  // the case index because the inputs are too long to print.
  it.each([
    ['1'.repeat(200_000), undefined],
    [`${'1'.repeat(200_000)}x`, undefined],
    [`${'1'.repeat(200_000)}.1.1`, undefined],
    [`-.${'5'.repeat(200_000)}`, -0.5555555555555556],
  ])('toNum of a long run of digits (%#)', (input, expected) => {
    expect(toNum(input)).toBe(expected);
  });
});

// The emoji takes two units, so "a😀b" has four. A cut at 2 would end on its first half and steps
// back to "a"; a cut at 3 ends after the whole pair.
describe('cutText', () => {
  it.each([
    ['abcdef', 3, 'abc'],
    ['ab', 3, 'ab'],
    ['a😀b', 2, 'a'],
    ['a😀b', 3, 'a😀'],
  ])('cutText(%j, %d) is %j', (s, n, expected) => {
    expect(cutText(s, n)).toBe(expected);
  });
});
