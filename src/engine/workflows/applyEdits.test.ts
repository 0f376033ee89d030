/*
 * Checks applyEditsToXlsx by writing real CSV files or building typed sheets, applying edits and
 * looking at the produced bytes. Two views of the output are used: reading it back through the
 * normal ingest shows the texts a user would get, while typedCells shows whether a cell was stored
 * as number or text and in which format. The first group covers text files, where edits are
 * matched to cells and types are worked out from the text; the second covers sheets that carry
 * cell types of their own.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { typedCells, unzipText, workbookSheet } from '../../../test/support/produced.js';
import { cellTypeAt } from '../cellTypes.js';
import { ingestBytes } from '../ingest/index.js';
import { ingestFiles } from '../ingest/readFiles.js';
import type { SuggestedEdit } from '../tools/types.js';
import { applyEditsToXlsx } from './applyEdits.js';

/**
 * The folder is shared by all tests here and some file names recur, so each test writes its file
 * before reading it. A sheet takes the file's base name, which is why edits name "A" for A.csv.
 */
const dir = mkdtempSync(join(tmpdir(), 'tb-edits-'));
function csv(name: string, text: string): string {
  const p = join(dir, name);
  writeFileSync(p, text);
  return p;
}
/**
 * Builds an edit of a single cell; tests add a count to turn it into a fix for the whole column.
 */
const edit = (
  sheet: string,
  row: number,
  column: string,
  oldValue: string,
  newValue: string,
): SuggestedEdit => ({
  sheet,
  row,
  column,
  oldValue,
  newValue,
});
const readBack = (bytes: Uint8Array) => ingestBytes(bytes, 'out.xlsx').sheets[0]!;

describe('applying edits', () => {
  it('writes one workbook per hit sheet in first-seen order, every other cell unchanged', () => {
    // The padded 7 and the 0012 are there to show that untouched texts keep their spaces and
    // leading zeros.
    const a = csv('A.csv', 'sku,qty,unit\nS1,5,pcs\nS2, 7 ,件\nS3,0012,\n');
    const b = csv('B.csv', 'id,name\n1,x\n');
    const before = [readFileSync(a), readFileSync(b)];
    const wb = ingestFiles([a, b]);
    // The last two edits aim at the same cell and both name the old value 5. Both are applied and
    // the later one wins, so qty ends as 13, and the applied count is 3 although only two cells of
    // sheet A changed.
    const out = applyEditsToXlsx(wb, [
      edit('A', 3, 'unit', '件', '个'),
      edit('B', 2, 'name', 'x', 'Xavier'),
      edit('A', 2, 'qty', '5', '12'),
      edit('A', 2, 'qty', '5', '13'),
    ]);
    // The row figure is the size of the whole sheet, not the number of rows changed. A comes first
    // because the first edit names it.
    expect(out.map((o) => [o.sheetName, o.applied, o.rows, o.columns])).toEqual([
      ['A', 3, 3, ['sku', 'qty', 'unit']],
      ['B', 1, 1, ['id', 'name']],
    ]);
    const sheetA = readBack(out[0]!.bytes);
    expect(sheetA.columns).toEqual(['sku', 'qty', 'unit']);
    expect(sheetA.rows.map((r) => [r.sku, r.qty, r.unit])).toEqual([
      ['S1', '13', 'pcs'],
      ['S2', ' 7 ', '个'],
      ['S3', '0012', ''],
    ]);
    expect(readBack(out[1]!.bytes).rows.map((r) => r.name)).toEqual(['Xavier']);
    expect([readFileSync(a), readFileSync(b)]).toEqual(before);
  });

  it('finds the row an edit names as the file numbers it: below a title, past blank lines', () => {
    // By line: 1 title, 2 blank, 3 header, 4 S1, 5 blank, 6 S2, 7 S3. So row 6 means S2, although
    // it is only the second data row.
    const p = csv('Shelf.csv', 'Shelf stock January 2027\n\nsku,qty\nS1,5\n\nS2,7\nS3,9\n');
    const out = applyEditsToXlsx(ingestFiles([p]), [
      edit('Shelf', 6, 'qty', '7', '8'),
      // The header, a blank line and the title are no data rows.
      edit('Shelf', 3, 'qty', 'qty', 'x'),
      edit('Shelf', 5, 'qty', '', 'x'),
      edit('Shelf', 1, 'qty', '', 'x'),
    ]);
    expect(out.map((o) => [o.applied, o.rows])).toEqual([[1, 3]]);
    expect(readBack(out[0]!.bytes).rows.map((r) => r.qty)).toEqual(['5', '8', '9']);
  });

  // Each case misses its cell for one reason alone. The note cell really is empty, so that case
  // shows that a column-wide fix refuses an empty old value even where it would match.
  it.each([
    ['the header row', edit('A', 1, 'qty', 'qty', '1')],
    ['a row past the end', edit('A', 9, 'qty', '5', '1')],
    ['a row that is no whole number', edit('A', 2.5, 'qty', '5', '1')],
    ['a missing column', edit('A', 2, 'price', '', '1')],
    ['an unknown sheet', edit('Z', 2, 'qty', '5', '1')],
    ['a cell that no longer holds the old value', edit('A', 2, 'qty', '6', '1')],
    ['every empty cell of a column', { ...edit('A', 2, 'note', '', 'n/a'), count: 1 }],
    ['a value no cell of the column holds', { ...edit('A', 2, 'qty', '6', '1'), count: 1 }],
  ])('skips an edit of %s', (_name, e) => {
    const wb = ingestFiles([csv('A.csv', 'sku,qty,note\nS1,5,\n')]);
    // A sheet with no applied edit yields no workbook, rather than an unchanged copy.
    expect(applyEditsToXlsx(wb, [e])).toEqual([]);
  });

  // In the unit column PCS stands in the first and third data rows, so the fix changes two cells;
  // row 99 does not exist and plays no part. The edit of row 4 then matches the already fixed
  // "pcs", which brings the applied count to 3. The alt column keeps its PCS.
  it('applies a value-wide fix to every cell of its column holding the text, wherever its row points', () => {
    const wb = ingestFiles([csv('V.csv', 'unit,alt\nPCS,PCS\npcs,PCS\nPCS,x\n')]);
    const [out] = applyEditsToXlsx(wb, [
      { ...edit('V', 99, 'unit', 'PCS', 'pcs'), count: 2 },
      // A cell edit after it sees the fixed text.
      edit('V', 4, 'unit', 'pcs', 'piece'),
    ]);
    expect(out?.applied).toBe(3);
    expect(readBack(out!.bytes).rows.map((r) => [r.unit, r.alt])).toEqual([
      ['pcs', 'PCS'],
      ['pcs', 'PCS'],
      ['piece', 'x'],
    ]);
  });

  it('sends an edit to the sheet whose cell it was proposed against when two sheets share a name', () => {
    const wb = ingestFiles([csv('Stock.csv', 'sku,qty\nS1,5\n')]);
    // Renaming a sheet read from another file gives the workbook a second "Stock" whose qty is 99
    // instead of 5.
    const produced = { ...ingestFiles([csv('Stock2.csv', 'sku,qty\nS1,99\n')]).sheets[0]!, name: 'Stock' };
    wb.sheets.push(produced);
    // The sheet is looked up by name and the first match is taken, so the old value 99, held only
    // by the added sheet, matches nothing.
    expect(applyEditsToXlsx(wb, [edit('Stock', 2, 'qty', '99', '100')])).toEqual([]);
    expect(applyEditsToXlsx(wb, [edit('Stock', 2, 'qty', '5', '6')])).toHaveLength(1);
  });

  it('keeps every column of a sheet with repeated header names', () => {
    // A row keyed by column name can hold just one Qty, so copying through such rows would lose a
    // column.
    const wb = ingestFiles([csv('R.csv', 'Qty,Qty,\n1,2,3\n')]);
    const out = applyEditsToXlsx(wb, [edit('R', 2, 'Qty', '2', '12')]);
    const back = readBack(out[0]!.bytes);
    expect(back.columns).toEqual(['Qty', 'Qty', '']);
    // Compared by position for the same reason. The old value 2 stands in the second Qty column,
    // so that cell changes and the first keeps its 1.
    expect(back.cells?.[0]).toEqual(['1', '12', '3']);
  });

  // A text becomes a number only if it would show the same afterwards: 5 and 2024 do, but 007,
  // 1.50, +3 and 1,000 would lose characters and stay text. New values follow suit, so 12 is
  // stored as a number and 2.50 as text.
  it('from a text file writes plain-number texts as numbers, new values by the same rule, all else as text', () => {
    const wb = ingestFiles([csv('T.csv', 'sku,qty,code,price\nS1,5,007,2.5\n2024,1.50,+3,"1,000"\n')]);
    const out = applyEditsToXlsx(wb, [
      edit('T', 2, 'qty', '5', '12'),
      edit('T', 2, 'code', '007', '008'),
      edit('T', 3, 'sku', '2024', '2025'),
      edit('T', 2, 'price', '2.5', '2.50'),
    ]);
    expect(typedCells(out[0]!.bytes)).toEqual([
      [
        ['s', 'S1', 'General'],
        ['n', 12, 'General'],
        ['s', '008', 'General'],
        ['s', '2.50', 'General'],
      ],
      [
        ['n', 2025, 'General'],
        ['s', '1.50', 'General'],
        ['s', '+3', 'General'],
        ['s', '1,000', 'General'],
      ],
    ]);
    // Typing into the sheet changes nothing read back: numbers show as the texts they were.
    expect(readBack(out[0]!.bytes).rows.map((r) => [r.sku, r.qty, r.code, r.price])).toEqual([
      ['S1', '12', '008', '2.50'],
      ['2025', '1.50', '+3', '1,000'],
    ]);
  });

  it('writes a valid sheet name for names the format refuses', () => {
    const wb = ingestFiles([csv('x.csv', 'a\n1\n')]);
    // The name breaks the format's rules in several ways: a leading apostrophe, forbidden
    // characters such as / : [ ] ?, and more than 31 characters.
    wb.sheets[0]!.name = "'Q1/Q2: [draft]?' and a very long tail of text";
    const out = applyEditsToXlsx(wb, [edit(wb.sheets[0]!.name, 2, 'a', '1', '2')]);
    // The result keeps the sheet's full name, so a caller can still match it to the source; only
    // the name inside the file is adapted.
    expect(out[0]!.sheetName).toBe(wb.sheets[0]!.name);
    expect(readBack(out[0]!.bytes).rows[0]!.a).toBe('2');
  });
});

describe('applying edits to a workbook sheet', () => {
  const money = '"$"#,##0.00';
  const stamp = 'dd/mm/yyyy hh:mm';
  // What the second data row must look like in every output, since no test here edits it. Dates
  // appear as "n" because the format stores them as day numbers with a date format: 45001 is
  // 2023-03-16, and 9.5 / 24 adds 09:30.
  const SECOND_ROW = [
    ['n', 7, 'General'],
    ['n', 4, '0.00'],
    ['n', 0.99, money],
    ['n', 45001, 'yyyy-mm-dd'],
    ['n', 45001 + 9.5 / 24, stamp],
    ['s', '00124', 'General'],
    ['s', '124', 'General'],
  ];
  // A pair gives the shown text and the typed value behind it; a bare string is a text cell. Each
  // call builds a new sheet, so a test can compare an edited one with a fresh one.
  function stock() {
    return workbookSheet(
      'Stock',
      ['Qty', 'Price', 'Paid', 'Day', 'Stamp', 'Code', 'Id'],
      [
        [
          ['12', { kind: 'number', value: 12, format: 'General' }],
          ['3.50', { kind: 'number', value: 3.5, format: '0.00' }],
          ['$1,234.50', { kind: 'number', value: 1234.5, format: money }],
          ['2023-03-15', { kind: 'date', value: 45000, format: 'yyyy-mm-dd' }],
          ['15/03/2023 18:00', { kind: 'date', value: 45000.75, format: stamp }],
          '00123',
          '123',
        ],
        [
          ['7', { kind: 'number', value: 7, format: 'General' }],
          ['4.00', { kind: 'number', value: 4, format: '0.00' }],
          ['$0.99', { kind: 'number', value: 0.99, format: money }],
          ['2023-03-16', { kind: 'date', value: 45001, format: 'yyyy-mm-dd' }],
          ['16/03/2023 09:30', { kind: 'date', value: 45001 + 9.5 / 24, format: stamp }],
          '00124',
          '124',
        ],
      ],
    ).sheet;
  }

  it('keeps numbers and dates with their formats and text cells as text', () => {
    const sheet = stock();
    const [fixed] = applyEditsToXlsx({ sourceName: 'stock.xlsx', sheets: [sheet] }, [
      edit('Stock', 2, 'Code', '00123', '00125'),
    ]);
    // Id stays text although 123 looks like a number: the plain-number rule is used only for
    // sheets without cell types.
    expect(typedCells(fixed!.bytes)).toEqual([
      [
        ['n', 12, 'General'],
        ['n', 3.5, '0.00'],
        ['n', 1234.5, money],
        ['n', 45000, 'yyyy-mm-dd'],
        ['n', 45000.75, stamp],
        ['s', '00125', 'General'],
        ['s', '123', 'General'],
      ],
      SECOND_ROW,
    ]);
    const xml = unzipText(fixed!.bytes)['xl/worksheets/sheet1.xml']!;
    // The raw XML shows that untouched cells keep their stored value and style, with 3.5 rather
    // than the shown 3.50.
    expect(xml).toContain('<c s="1"><v>3.5</v></c><c s="2"><v>1234.5</v></c><c s="3"><v>45000</v></c>');
  });

  // An edited cell first loses its type, so 99.5 in the Paid column comes out without the money
  // format. Only a date put into a date cell gets the old format back: 2024-02-29 is day 45351,
  // and 06:00 adds 0.25. The impossible 2023-02-30 gives no day number and stays text, as does a
  // valid date in a number or text cell.
  it.each([
    ['a plain number into a text cell', 'Id', '123', '200', ['n', 200, 'General']],
    ['a number into a formatted number cell', 'Paid', '$1,234.50', '99.5', ['n', 99.5, 'General']],
    ['a text into a number cell', 'Price', '3.50', 'n/a', ['s', 'n/a', 'General']],
    ['a date into a date cell', 'Day', '2023-03-15', '2024-02-29', ['n', 45351, 'yyyy-mm-dd']],
    [
      'a date and time into a date cell',
      'Stamp',
      '15/03/2023 18:00',
      '2024-01-05 06:00',
      ['n', 45296.25, stamp],
    ],
    [
      'a date that does not exist into a date cell',
      'Day',
      '2023-03-15',
      '2023-02-30',
      ['s', '2023-02-30', 'General'],
    ],
    ['a date into a number cell', 'Qty', '12', '2024-02-29', ['s', '2024-02-29', 'General']],
    ['a date into a text cell', 'Code', '00123', '2024-02-29', ['s', '2024-02-29', 'General']],
    ['a number with leading zeros', 'Qty', '12', '012', ['s', '012', 'General']],
  ])('writes %s by the value it reads as', (_name, column, oldValue, newValue, cell) => {
    const sheet = stock();
    const at = sheet.columns.indexOf(column);
    // The old value is the text the cell shows, such as $1,234.50, not the number stored behind
    // it.
    const [fixed] = applyEditsToXlsx({ sourceName: 'stock.xlsx', sheets: [sheet] }, [
      edit('Stock', 2, column, oldValue, newValue),
    ]);
    const [first, second] = typedCells(fixed!.bytes);
    expect(first![at]).toEqual(cell);
    // The other row's cell and the sheet read in are untouched.
    expect(second![at]).toEqual(SECOND_ROW[at]);
    // Compares with a freshly built sheet to show that the type was cleared on a copied column;
    // clearing it in place would change the sheet that was read.
    expect(cellTypeAt(sheet.types, 0, at)).toEqual(cellTypeAt(stock().types, 0, at));
  });
});
