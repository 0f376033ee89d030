import { describe, expect, it } from 'vitest';
import { cutText, isEmpty, listKey, normKey, textOf, toNum } from './values.js';

describe('value helpers', () => {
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

  it('normKey trims and lower-cases without locale rules', () => {
    expect(normKey('  PCS ')).toBe('pcs');
    expect(normKey(undefined)).toBe('');
    expect(normKey('İ')).toBe('i̇');
  });

  it('listKey keeps lists apart that a plain join would merge', () => {
    expect(listKey(['a|b', 'c'])).not.toBe(listKey(['a', 'b|c']));
    expect(listKey(['1', 2])).toBe(listKey([1, '2']));
  });
});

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
