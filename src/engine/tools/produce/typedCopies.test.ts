/*
 * Runs write, merge and join on a workbook sheet with typed cells and on text-file sheets, then
 * reads the stored bytes back as triples of cell kind, value and number format. A cell copied from
 * the workbook is expected to keep its number or date with its format, while a text from a text
 * file becomes a number when it is written plainly. The last test follows the types through the
 * registry into a second step.
 */
import { describe, expect, it } from 'vitest';
import {
  csvSheet,
  producingSet,
  storedBytes,
  typedCells,
  type WorkbookCell,
  workbookSheet,
} from '../../../../test/support/produced.js';
import type { CellType } from '../../cellTypes.js';
import { lookupSheet } from '../registry.js';

/**
 * Pairs the text a row holds with the value and format the file stores, so a cell can show $1.00
 * and still be the number 1.
 */
const num = (text: string, value: number, format = 'General'): WorkbookCell => [
  text,
  { kind: 'number', value, format } satisfies CellType,
];
const day = (text: string, value: number): WorkbookCell => [
  text,
  { kind: 'date', value, format: 'yyyy-mm-dd' } satisfies CellType,
];

// A workbook sheet: typed quantities, prices and days, text codes and ids that look like numbers.
function stock() {
  // The second and fourth rows are equal in every cell, which gives dedupe something to drop. Code
  // and Id carry no type, so they must stay texts although they look like numbers.
  return workbookSheet(
    'stock',
    ['Code', 'Qty', 'Price', 'Day', 'Id'],
    [
      ['00123', num('12', 12), num('3.50', 3.5, '0.00'), day('2023-03-15', 45000), '123'],
      ['00124', num('7', 7), num('4.00', 4, '0.00'), day('2023-03-16', 45001), '124'],
      ['00125', num('9', 9), num('$1.00', 1, '"$"0.00'), day('2023-03-17', 45002), '125'],
      ['00124', num('7', 7), num('4.00', 4, '0.00'), day('2023-03-16', 45001), '124'],
    ],
  );
}
const STOCK_CSV = 'Code,Qty,Price,Day,Id\n00123,12,3.50,2023-03-15,123\n00126,5,2.5,2023-03-18,126\n';

const G = 'General';

describe('produced files keep the types of copied cells', () => {
  it('write_sheet: copied cells keep their numbers and dates through filter, sort and dedupe; other values follow their own rule', async () => {
    const set = producingSet([stock()]);
    const answer = await set.write({
      filename: 'w',
      source: 'stock',
      columns: [
        { from: 'Code' },
        { from: 'Price', as: 'Cost' },
        { from: 'Day' },
        { from: 'Qty' },
        { from: 'Id' },
        { from: 'year' },
      ],
      derive: [{ as: 'year', op: 'year', column: 'Day' }],
      transforms: [{ column: 'Qty', op: 'trim' }],
      where: { column: 'Qty', op: 'gt', value: '5' },
      sort: { column: 'Qty', dir: 'asc' },
      dedupe: true,
    });
    // Sorted, the two rows of 7 come first and the second goes.
    expect(answer).toMatchObject({ rows: 3 });
    // Qty went through a transform, so it is written as the text 7 even though trimming changed
    // nothing visible. The derived year is a text as well, because the plain-number rule does not
    // reach values made from a workbook sheet. Price keeps its format under the new name Cost.
    expect(typedCells(storedBytes(set, answer.file))).toEqual([
      [
        ['s', '00124', G],
        ['n', 4, '0.00'],
        ['n', 45001, 'yyyy-mm-dd'],
        ['s', '7', G],
        ['s', '124', G],
        ['s', '2023', G],
      ],
      [
        ['s', '00125', G],
        ['n', 1, '"$"0.00'],
        ['n', 45002, 'yyyy-mm-dd'],
        ['s', '9', G],
        ['s', '125', G],
        ['s', '2023', G],
      ],
      [
        ['s', '00123', G],
        ['n', 3.5, '0.00'],
        ['n', 45000, 'yyyy-mm-dd'],
        ['s', '12', G],
        ['s', '123', G],
        ['s', '2023', G],
      ],
    ]);
  });

  it('write_sheet of a text file: every plain-number text is a number, derived and transformed ones too', async () => {
    const set = producingSet([csvSheet('stock', STOCK_CSV)]);
    const answer = await set.write({
      filename: 'w',
      source: 'stock',
      columns: [{ from: 'Code' }, { from: 'Qty' }, { from: 'Price' }, { from: 'Day' }, { from: 'year' }],
      derive: [{ as: 'year', op: 'year', column: 'Day' }],
      transforms: [{ column: 'Qty', op: 'trim' }],
    });
    // 12 and 2.5 turn into numbers, but 00123 and 3.50 stay texts: as General numbers they would
    // show as 123 and 3.5 and lose characters of the source.
    expect(typedCells(storedBytes(set, answer.file))).toEqual([
      [
        ['s', '00123', G],
        ['n', 12, G],
        ['s', '3.50', G],
        ['s', '2023-03-15', G],
        ['n', 2023, G],
      ],
      [
        ['s', '00126', G],
        ['n', 5, G],
        ['n', 2.5, G],
        ['s', '2023-03-18', G],
        ['n', 2023, G],
      ],
    ]);
  });

  it('merge_sheets: rows from a workbook keep their types, rows from a text file their plain numbers', async () => {
    const set = producingSet([stock(), csvSheet('more', STOCK_CSV)]);
    // Both Qty and Price of stock are mapped to Cost, and the later one wins: the row of Id 123
    // gets 3.5, not 12.
    const answer = await set.merge({
      filename: 'm',
      sources: [
        { sheet: 'more', columns: [{ from: 'Id' }, { from: 'Price', as: 'Cost' }] },
        {
          sheet: 'stock',
          columns: [
            { from: 'Id' },
            { from: 'Qty', as: 'Cost' },
            { from: 'Price', as: 'Cost' },
            { from: 'Day' },
          ],
        },
      ],
      dedupe: true,
    });
    // Two rows from more and four from stock make six, and the repeated 124 row goes. The two rows
    // with Id 123 both stay, since the one from the text file has no Day.
    expect(answer).toMatchObject({ rows: 5, columns: ['Id', 'Cost', 'Day'] });
    // Id is a number in the first two rows and a text in the others, so the kind is settled per
    // source row, not per output column. The rows from more end after two cells because their Day
    // is empty.
    expect(typedCells(storedBytes(set, answer.file))).toEqual([
      [
        ['n', 123, G],
        ['s', '3.50', G],
      ],
      [
        ['n', 126, G],
        ['n', 2.5, G],
      ],
      [
        ['s', '123', G],
        ['n', 3.5, '0.00'],
        ['n', 45000, 'yyyy-mm-dd'],
      ],
      [
        ['s', '124', G],
        ['n', 4, '0.00'],
        ['n', 45001, 'yyyy-mm-dd'],
      ],
      [
        ['s', '125', G],
        ['n', 1, '"$"0.00'],
        ['n', 45002, 'yyyy-mm-dd'],
      ],
    ]);
  });

  it('join_sheets: each side keeps its own kind of cells; unmatched right cells stay blank', async () => {
    const set = producingSet([stock(), csvSheet('prices', 'Id,List\n123,3.5\n125,001\n')]);
    const answer = await set.join({
      filename: 'j',
      left: 'stock',
      right: 'prices',
      on: { left: 'Id', right: 'Id' },
      type: 'left',
      columns: [
        { source: 'left', from: 'Id' },
        { source: 'left', from: 'Price' },
        { source: 'right', from: 'List' },
        { source: 'right', from: 'Id', as: 'rid' },
      ],
    });
    // Id 123 appears twice in the first row, as a text from the workbook side and as a number from
    // the text side. 001 keeps its zeros as a text. Id 124 has no match, so both of its left rows
    // come through with two cells.
    expect(typedCells(storedBytes(set, answer.file))).toEqual([
      [
        ['s', '123', G],
        ['n', 3.5, '0.00'],
        ['n', 3.5, G],
        ['n', 123, G],
      ],
      [
        ['s', '124', G],
        ['n', 4, '0.00'],
      ],
      [
        ['s', '125', G],
        ['n', 1, '"$"0.00'],
        ['s', '001', G],
        ['n', 125, G],
      ],
      [
        ['s', '124', G],
        ['n', 4, '0.00'],
      ],
    ]);
  });

  it('a produced sheet keeps its types for the next step, while its rows keep their texts', async () => {
    const set = producingSet([stock(), csvSheet('more', STOCK_CSV)]);
    await set.merge({ filename: 'both', sources: [{ sheet: 'stock' }, { sheet: 'more' }] });
    // The rows must still hold 4.00 and $1.00 as written; the numeric values travel apart from
    // them in the sheet's types.
    const both = lookupSheet(set.ctx.registry, 'both')!.sheet;
    expect(both.rows.map((r) => [r.Id, r.Price])).toEqual([
      ['123', '3.50'],
      ['124', '4.00'],
      ['125', '$1.00'],
      ['124', '4.00'],
      ['123', '3.50'],
      ['126', '2.5'],
    ]);
    const answer = await set.write({
      filename: 'next',
      source: 'both',
      columns: [{ from: 'Id' }, { from: 'Price' }],
      sort: { column: 'Id', dir: 'desc' },
    });
    // The two rows with Id 123 tie in the sort and keep the merge order, stock before more. Their
    // kinds still differ after the extra step: text and formatted number from stock, number and
    // plain text from more.
    expect(typedCells(storedBytes(set, answer.file))).toEqual([
      [
        ['n', 126, G],
        ['n', 2.5, G],
      ],
      [
        ['s', '125', G],
        ['n', 1, '"$"0.00'],
      ],
      [
        ['s', '124', G],
        ['n', 4, '0.00'],
      ],
      [
        ['s', '124', G],
        ['n', 4, '0.00'],
      ],
      [
        ['s', '123', G],
        ['n', 3.5, '0.00'],
      ],
      [
        ['n', 123, G],
        ['s', '3.50', G],
      ],
    ]);
    // From text files alone a produced sheet stays one: the same rule applies to its copies.
    await set.write({ filename: 'plain', source: 'more' });
    // registerGenerated sets types when there are some to keep, so their absence shows that the
    // copy still counts as a text-file sheet.
    expect(lookupSheet(set.ctx.registry, 'plain')!.sheet.types).toBeUndefined();
  });
});
