/*
 * Table-driven checks of the functions that turn single cell values into output: file names, date
 * parts, derived cells, rounding and text transforms. Each table row holds an input and the exact
 * result expected. The parsing, derive and rounding tables overlap on purpose of result, since a
 * derived date goes through parseDateParts and derived arithmetic ends in r6, so a change in
 * either of those can show up in two tables. The last test covers pattern replacement that runs
 * out of time.
 */
import { describe, expect, it } from 'vitest';
import type { CellValue } from '../../sheet.js';
import {
  applyTransform,
  type DeriveOp,
  deriveValue,
  parseDateParts,
  r6,
  replaceTexts,
  safeXlsxName,
  type TransformOp,
} from './index.js';

// The result ends in .xlsx, and an existing .XLSX keeps its case. Whatever follows a final dot is
// replaced like an extension, so "version 1.2 notes" becomes "version 1.xlsx". Blank names fall
// back to output.xlsx.
describe('safeXlsxName', () => {
  it.each([
    ['data.csv', 'data.xlsx'],
    ['Report.XLSX', 'Report.XLSX'],
    ['summary', 'summary.xlsx'],
    ['   ', 'output.xlsx'],
    ['', 'output.xlsx'],
    ['../x', '__x.xlsx'],
    ['a/b', 'a_b.xlsx'],
    ['a\\b.xlsx', 'a_b.xlsx'],
    ['version 1.2 notes', 'version 1.xlsx'],
    ['  spaced.xlsx  ', 'spaced.xlsx'],
  ])('%j → %j', (input, expected) => {
    expect(safeXlsxName(input)).toBe(expected);
  });
});

// Year-first text is split by digit count alone, so 2024-13-45 passes through unchanged. Serials
// count days from 1899-12-30: 61 gives 1900-03-01, while 59 and 100000 lie just outside the
// accepted range.
describe('parseDateParts', () => {
  it.each<[CellValue, [number, number, number] | undefined]>([
    ['2024-3-5', [2024, 3, 5]],
    ['2024/03/05 10:00', [2024, 3, 5]],
    [' 2024.11-02 ', [2024, 11, 2]],
    ['2024-13-45', [2024, 13, 45]],
    ['45000', [2023, 3, 15]],
    [45000.99, [2023, 3, 15]],
    ['61', [1900, 3, 1]],
    ['4.5e4', [2023, 3, 15]],
    ['59', undefined],
    ['100000', undefined],
    ['3/14/2023', undefined],
    ['', undefined],
    ['abc', undefined],
  ])('%j', (value, parts) => {
    // The guard leaves undefined as it is, so refused values compare directly with an expected
    // undefined.
    const got = parseDateParts(value);
    expect(got && [got.year, got.month, got.day]).toEqual(parts);
  });
});

describe('deriveValue', () => {
  it.each<[DeriveOp, CellValue[], string | undefined, CellValue]>([
    ['month', ['2024-3-5'], undefined, '2024-03'],
    ['month', ['45000'], undefined, '2023-03'],
    ['month', ['3/5/2024'], undefined, ''],
    ['quarter', ['2024-11-02'], undefined, '2024-Q4'],
    ['quarter', ['2024-13-01'], undefined, '2024-Q5'],
    ['year', ['2024-1-1'], undefined, '2024'],
    ['date', ['2024/3/5 08:00'], undefined, '2024-03-05'],
    ['date', [], undefined, ''],
    ['divide', ['10', '3'], undefined, 3.333333],
    ['divide', ['10', '0'], undefined, ''],
    ['divide', ['10', ''], undefined, ''],
    ['multiply', ['0.1', '3'], undefined, 0.3],
    ['add', ['1,000', '¥ 5'], undefined, 1005],
    ['subtract', ['5', 'x'], undefined, ''],
    ['add', ['1'], undefined, ''],
    ['multiply', ['1e308', '10'], undefined, ''],
    ['concat', ['Mary', 'Jones'], undefined, 'Mary Jones'],
    ['concat', ['Mary', ''], undefined, 'Mary'],
    ['concat', ['A', '', 'C'], '-', 'A--C'],
    ['concat', [12.5, 'kg'], '', '12.5kg'],
  ])('%s of %j (sep %j) → %j', (op, inputs, sep, expected) => {
    // Inputs that give no usable number yield an empty text, not an error: 10 / 0 becomes NaN and
    // 1e308 * 10 overflows to Infinity, and r6 turns both into ''. Quarter is the month divided by
    // 3, rounded up, so month 13 shows as Q5.
    expect(deriveValue(op, inputs, sep)).toBe(expected);
  });
});

describe('r6', () => {
  it.each<[number, number | '']>([
    [10 / 3, 3.333333],
    [0.0000005, 0.000001],
    [-0.0000005, -0],
    [2.5e-7, 0],
    [806815535765, 806815535765],
    [123456789.1234567, 123456789.123457],
    [9007199254.740993, 9007199254.740993],
    [1e302, 1e302],
    [-1e302, -1e302],
    [Number.POSITIVE_INFINITY, ''],
    [Number.NaN, ''],
  ])('%d → %d', (x, expected) => {
    // toBe compares with Object.is, which tells -0 from 0, so the row for -0.0000005 also pins the
    // sign of the zero.
    expect(r6(x)).toBe(expected);
  });
});

describe('applyTransform', () => {
  it.each<[TransformOp, CellValue, CellValue, { find?: string; replace?: string }?]>([
    ['trim', '\u3000 a b \u00a0\n', 'a b'],
    ['trim', '   ', '   '],
    ['lower', 'ÀB@X.COM', 'àb@x.com'],
    ['upper', 'straße', 'STRASSE'],
    ['title', "mary-jane o'neil", "Mary-Jane O'Neil"],
    ['title', 'josé ÁLVAREZ', 'José Álvarez'],
    ['title', 'snake_case 3rd', 'Snake_case 3rd'],
    ['digits', '+86 138-0013 8000', '+8613800138000'],
    ['digits', '  +1 (555) 010', '+1555010'],
    ['digits', 'N/A', ''],
    ['digits', '١٢٣ 45', '45'],
    ['lower', 42, '42'],
    ['replace', 'a1b22', 'a#b#', { find: '\\d+', replace: '#' }],
    ['replace', '2024-03-05', '05/03/2024', { find: '(\\d+)-(\\d+)-(\\d+)', replace: '$3/$2/$1' }],
    ['replace', 'price 5 USD', 'price [5] USD', { find: '\\d(?= USD)', replace: '[$&]' }],
    ['replace', 'aa bb', 'X X', { find: '(\\w)\\1', replace: 'X' }],
    ['replace', 'cost', '$cost', { find: '^', replace: '$$' }],
    ['replace', 'a[b[', 'a(b(', { find: '[', replace: '(' }],
    ['replace', 'keep', 'keep', { find: '' }],
    ['replace', 'x\ny', 'x\ny', { find: 'x.y', replace: '-' }],
    ['replace', 'remove me', ' me', { find: 'remove' }],
  ])('%s of %j → %j', (op, value, expected, extra) => {
    // Rows without a fourth element spread undefined, which adds no keys. A find text that is not
    // a valid pattern, such as a lone "[", is matched literally.
    expect(applyTransform({ op, ...extra }, value)).toBe(expected);
  });

  it('a pattern that backtracks for too long is stopped with an error, and the next call runs normally', () => {
    // Forty letters followed by "!" can never satisfy the end anchor, and the nested plus makes
    // the engine try exponentially many ways to split them before giving up.
    const texts = [`${'a'.repeat(40)}!`];
    expect(replaceTexts(texts, '(a+)+$', 'x')).toEqual({ timedOut: true, limitMs: expect.any(Number) });
    expect(replaceTexts(['abc'], 'b', 'x')).toEqual(['axc']);
  });
});
