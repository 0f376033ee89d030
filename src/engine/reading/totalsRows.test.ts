/*
 * Covers which rows are taken for totals, by a label or as a last row of sums, and how the view
 * without them keeps row numbers. Expected results are zero-based data indexes, not the row
 * numbers a user sees.
 */
import { describe, expect, it } from 'vitest';
import { newRow, ref, type Sheet } from '../sheet.js';
import { withoutTotals } from './checkedRows.js';
import { findTotalsRows, isTotalsLabel } from './totalsRows.js';

function sheetOf(columns: string[], lines: string[][]): Sheet {
  const rows = lines.map((line) => {
    const row = newRow();
    columns.forEach((c, j) => {
      row[c] = line[j] ?? '';
    });
    return row;
  });
  return { name: 's', columns, rows };
}

/**
 * The columns add up to 6 and 64.00, which the rows of sums below match or deliberately miss.
 */
const ITEMS = [
  ['Tea', '2', '5.00'],
  ['Mug', '3', '24.00'],
  ['Pot', '1', '35.00'],
];

describe('totals rows', () => {
  // The whole text must be a label, whatever its case, outer spaces or closing colon, including
  // the full-width one.
  it.each([
    ['Total', true],
    ['TOTAL:', true],
    [' grand  total ', true],
    ['Subtotal', true],
    ['sum', true],
    ['合计：', true],
    ['总计', true],
    ['小计:', true],
    ['Total Motor Oil', false],
    ['Totally Tea', false],
    ['Summer', false],
    ['', false],
  ])('%j is a totals label: %s', (text, is) => {
    expect(isTotalsLabel(text)).toBe(is);
  });

  it('finds rows led by a label, in the middle and at the end', () => {
    // A label may follow an empty cell, as in row 5, or stand with no numbers at all, as in row 6.
    const sheet = sheetOf(
      ['Item', 'Qty', 'Amount'],
      [...ITEMS, ['Subtotal', '6', '64.00'], ['Tea', '1', '5.00'], ['', 'Total', '69.00'], ['Total', '', '']],
    );
    expect(findTotalsRows(sheet)).toEqual([3, 5, 6]);
  });

  // "Motor oil" makes the first row data, while amounts with a currency mark or parentheses do not
  // count as names.
  it('takes no row that names something beside its label for a totals row', () => {
    const sheet = sheetOf(
      ['Brand', 'Item', 'Qty'],
      [
        ['Total', 'Motor oil', '5'],
        ['Shell', 'Motor oil', '3'],
        ['Sum', '', '€ 1.234,00'],
        ['TOTAL', '', '(5.00)'],
      ],
    );
    expect(findTotalsRows(sheet)).toEqual([2, 3]);
  });

  it('takes a last row of sums without a label, written in the column style', () => {
    const sums = sheetOf(['Item', 'Qty', 'Amount'], [...ITEMS, ['', '6', '$64.00']]);
    expect(findTotalsRows(sums)).toEqual([3]);
    const euro = sheetOf(
      ['Item', 'Menge', 'Betrag'],
      [
        ['Tee', '1.200', '5.400,00'],
        ['Honig', '15', '101,25'],
        ['', '1.215', '5.501,25'],
      ],
    );
    // The styles must be set before the search: 1.200 + 15 gives 1215 only when the point
    // separates thousands.
    euro.columnStyles = [undefined, { decimalComma: true }, { decimalComma: true }];
    expect(findTotalsRows(euro)).toEqual([2]);
  });

  // In the all-numbers case 1 + 2 = 3 and 10 + 20 = 30 do add up, yet the row has no empty cell
  // and stays data.
  it.each([
    ['a number that is no sum', [...ITEMS, ['', '6', '63.00']]],
    ['only one row above', [ITEMS[0]!, ['', '2', '5.00']]],
    ['an item named in the row', [...ITEMS, ['Set', '6', '64.00']]],
    [
      'every cell filled with numbers',
      [
        ['1', '10'],
        ['2', '20'],
        ['3', '30'],
      ],
    ],
    ['a row of sums that is not the last', [...ITEMS, ['', '6', '64.00'], ['Cup', '1', '2.00']]],
  ])('takes no data row for sums: %s', (_, lines) => {
    const width = lines[0]!.length;
    expect(findTotalsRows(sheetOf(['Item', 'Qty', 'Amount'].slice(0, width), lines))).toEqual([]);
  });

  it('leaves the checks a view without them, every other row at its own number', () => {
    const sheet = sheetOf(
      ['Item', 'Qty'],
      [
        ['Tea', '2'],
        ['Subtotal', '2'],
        ['Mug', '3'],
      ],
    );
    // withoutTotals reads this field and would return the sheet itself if it were unset.
    sheet.totalsRows = findTotalsRows(sheet);
    const view = withoutTotals(sheet);
    expect(view.rows.map((r) => r.Item)).toEqual(['Tea', 'Mug']);
    // Data starts at row 2, so Mug, at index 2 in the sheet and 1 in the view, must still report
    // row 4.
    expect([0, 1].map((i) => ref(view, i, 'Qty').row)).toEqual([2, 4]);
    expect(sheet.rows).toHaveLength(3);
    const plain = sheetOf(['Item'], [['Tea']]);
    expect(withoutTotals(plain)).toBe(plain);
  });
});
