/*
 * Runs small tables of texts through the style finding, then through the number reading that
 * depends on it. The sheets carry row records and no cell arrays or types, so findColumnStyles
 * looks values up by column name. The second group skips the finding and supplies styles by hand,
 * so a failure there points at the reading alone.
 */
import { describe, expect, it } from 'vitest';
import { newRow, type Sheet } from '../sheet.js';
import { toNum } from '../values.js';
import { findColumnStyles } from './columnStyles.js';
import { numberIn, numberReader } from './styledValues.js';

/**
 * Short columns are padded with empty texts, which the tally does not count as filled.
 */
function sheetOf(columns: Record<string, string[]>): Sheet {
  const names = Object.keys(columns);
  const length = Math.max(...names.map((n) => columns[n]!.length));
  const rows = Array.from({ length }, (_, i) => {
    const row = newRow();
    for (const n of names) row[n] = columns[n]![i] ?? '';
    return row;
  });
  return { name: 's', columns: names, rows };
}

const styleOfColumn = (values: string[], others: Record<string, string[]> = {}) =>
  findColumnStyles(sheetOf({ c: values, ...others }))?.[0];

describe('column styles', () => {
  // One "1.234,5" stays below the two texts a decimal comma needs. 31.02.2027 counts although no
  // such day exists, because only the shape is looked at, and its 31 proves day-first.
  it.each([
    ['decimal commas with dots between thousands', ['1.234,00', '12,50', '7,25'], { decimalComma: true }],
    ['decimal commas with spaces between thousands', ['1 234,50', '12,5', '3'], { decimalComma: true }],
    ['decimal points', ['1,234.50', '12.50', '7.25'], undefined],
    ['both styles in one column: no consistent style', ['12,50', '7,25', '3.5'], undefined],
    ['one decimal-comma text alone', ['1.234,5', '12', '7'], undefined],
    ['thousands only, which either style could mean', ['1.234', '2.500'], undefined],
    ['day-first dotted dates', ['05.01.2027', '31.02.2027', '10.02.2027'], { dayFirst: true }],
    ['slashed dates whose first number passes 12', ['15/01/2027', '03/02/2027'], { dayFirst: true }],
    ['slashed dates whose second number passes 12', ['01/15/2027', '02/03/2027'], undefined],
    ['slashed dates that never tell', ['01/02/2027', '03/04/2027'], undefined],
    ['mostly ISO dates with a few day-first ones', ['2027-01-05', '2027-01-06', '15.01.2027'], undefined],
    ['names', ['Green Tea', 'Teapot'], undefined],
  ])('%s', (_, values, style) => {
    expect(styleOfColumn(values)).toEqual(style);
  });

  it('reads "1.200" in a file that writes decimal commas elsewhere and never a point', () => {
    // "1.200" alone is ambiguous, so qty borrows the comma style from price, whose two texts reach
    // the minimum. With points in price nothing is borrowed.
    const styles = findColumnStyles(sheetOf({ qty: ['12', '1.200'], price: ['4,50', '12,90'] }));
    expect(styles?.[0]).toEqual({ decimalComma: true });
    expect(findColumnStyles(sheetOf({ qty: ['12', '1.200'], price: ['4.50', '12.90'] }))).toBeUndefined();
  });

  it('lets a decimal point far down a column undo its decimal comma', () => {
    // With 5001 rows the step past the first 4096 is still 1, so the last row is reached.
    const values = Array.from({ length: 5000 }, (_, i) => `${i},5`);
    values.push('7.25');
    expect(styleOfColumn(values)).toBeUndefined();
  });
});

describe('numbers read in a column style', () => {
  const comma = { decimalComma: true };
  // A second comma makes the text unreadable, so "1,2,3" gives undefined and not 1.23.
  it.each([
    ['1.234,00', 1234],
    ['12,5', 12.5],
    ['1 234,50', 1234.5],
    ['-1.234,5', -1234.5],
    ['1.200', 1200],
    ['1.234.567', 1234567],
    ['$1.234,00', 1234],
    // A point that cannot separate thousands is a decimal point, as written.
    ['12.5', 12.5],
    ['7', 7],
    ['1,2,3', undefined],
    ['12,5 kg', undefined],
    ['', undefined],
  ])('%s gives %s with a decimal comma', (text, n) => {
    expect(numberIn(text, comma)).toBe(n);
  });

  it('is exactly the general reading in a column without a style', () => {
    const sheet = sheetOf({ plain: ['1.234,5'], euro: ['1.234,5'] });
    sheet.columnStyles = [undefined, comma];
    // Identity matters here: an unstyled column gets toNum itself, not a wrapper.
    expect(numberReader(sheet, 'plain')).toBe(toNum);
    expect(numberReader(sheet, 'plain')('1.234,5')).toBe(1.2345);
    expect(numberReader(sheet, 'euro')('1.234,5')).toBe(1234.5);
    expect(numberIn(5, comma)).toBe(5);
  });
});
