// A workbook made by the spreadsheet library, read by the program, then copied: the fixed copy
// and a produced file keep its numbers and dates. Passes once the workbook reader records
// which cells were numbers and dates.
import { describe, expect, it } from 'vitest';
import { ingestBytes } from '../../src/engine/ingest/index.js';
import { applyEditsToXlsx } from '../../src/engine/workflows/applyEdits.js';
import {
  producingSet,
  readBack,
  sampleWorkbook,
  storedBytes,
  typedCells,
  unzipText,
} from '../support/produced.js';

const MONEY = '"$"#,##0.00';
const STAMP = 'dd/mm/yyyy hh:mm';
/**
 * Each cell is a triple of kind, value and number format, and each inner array is one data row.
 * Dates are day serials, so 45000.75 is 18:00 on day 45000. The last two columns are digits held
 * as text, with and without leading zeros; they must not turn into numbers.
 */
const ROWS = [
  [
    ['n', 12, 'General'],
    ['n', 3.5, '0.00'],
    ['n', 1234.5, MONEY],
    ['n', 45000, 'yyyy-mm-dd'],
    ['n', 45000.75, STAMP],
    ['s', '00123', 'General'],
    ['s', '123', 'General'],
  ],
  [
    ['n', 7, 'General'],
    ['n', 4, '0.00'],
    ['n', 0.99, MONEY],
    ['n', 45001, 'yyyy-mm-dd'],
    ['n', 45001.5, STAMP],
    ['s', '00124', 'General'],
    ['s', '124', 'General'],
  ],
];

describe('copies of a real workbook', () => {
  it('keep its numbers, dates and texts in a fixed copy and in a produced file', async () => {
    const wb = ingestBytes(sampleWorkbook(), 'stock.xlsx');
    // The header takes row 1, so row 3 is the second data row, ROWS[1].
    const [fixed] = applyEditsToXlsx(wb, [
      { sheet: 'stock', row: 3, column: 'Code', oldValue: '00124', newValue: '00125' },
    ]);
    // Only index 5 of the second row differs; its neighbour '124' must still be text.
    expect(typedCells(fixed!.bytes)).toEqual([
      ROWS[0],
      [...ROWS[1]!.slice(0, 5), ['s', '00125', 'General'], ROWS[1]![6]],
    ]);
    expect(unzipText(fixed!.bytes)['xl/worksheets/sheet1.xml']).toContain(
      '<row r="2"><c><v>12</v></c><c s="1"><v>3.5</v></c><c s="2"><v>1234.5</v></c><c s="3"><v>45000</v></c>',
    );
    // Reading back applies the money format, so 1234.5 comes out as '$1,234.50'.
    expect(readBack(fixed!.bytes).rows.map((r) => r.Paid)).toEqual(['$1,234.50', '$0.99']);

    const set = producingSet([{ sheet: wb.sheets[0]!, roles: {} }]);
    const answer = await set.write({ filename: 'sorted', source: 'stock', sort: { column: 'Qty' } });
    // Sorted as numbers, 7 comes before 12; compared as text, '12' would come first and the rows
    // would not swap.
    expect(typedCells(storedBytes(set, answer.file))).toEqual([ROWS[1], ROWS[0]]);
  });
});
