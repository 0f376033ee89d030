/*
 * Checks the choice of header row from end to end: a text or a workbook built in memory goes
 * through `ingestBytes`, and the resulting sheet is compared by its header row, columns, preamble
 * and row numbers. The first group covers the automatic search, including tables whose first row
 * must stay the header. The second covers a row chosen by the caller, which overrides the search
 * and can be refused with a message. Nothing here touches the disk.
 */
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { cellTypeAt } from '../cellTypes.js';
import { dataIndexOf, excelRowOf, ref, type ReadOptions, type Sheet } from '../sheet.js';
import { ingestBytes } from './index.js';

/**
 * The fixed file name matters: the sheet is called `stock` after it, and the refusal messages
 * quote `stock.csv`.
 */
const csv = (text: string, options?: ReadOptions): Sheet[] =>
  ingestBytes(new TextEncoder().encode(text), 'stock.csv', options).sheets;
const one = (text: string, options?: ReadOptions): Sheet => csv(text, options)[0]!;

type Aoa = (string | number | null)[][];

/**
 * Builds workbook bytes in memory. Merges are looked up by sheet name, with rows and columns
 * counted from 0 and both ends inclusive, and must be set on the sheet before the workbook is
 * written.
 */
function xlsx(sheets: Record<string, Aoa>, merges: Record<string, XLSX.Range[]> = {}): Uint8Array {
  const wb = XLSX.utils.book_new();
  for (const [name, aoa] of Object.entries(sheets)) {
    const ws = XLSX.utils.aoa_to_sheet(aoa);
    if (merges[name]) ws['!merges'] = merges[name];
    XLSX.utils.book_append_sheet(wb, ws, name);
  }
  return new Uint8Array(XLSX.write(wb, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
}

/**
 * Four full columns and three records, so the real header is as wide as the rows below it and any
 * shorter line put on top stands out.
 */
const table = 'sku,name,qty,min\nA-1,bolt,5,2\nA-2,nut,7,3\nA-3,washer,9,4\n';

describe('the header row', () => {
  // [case, text, header row (1 when it stays the first), first column name, preamble]
  it.each<[string, string, number, string, string[][] | undefined]>([
    ['a plain table keeps its first row', table, 1, 'sku', undefined],
    ['a title line above it', `Stock list January 2027\n${table}`, 2, 'sku', [['Stock list January 2027']]],
    [
      'a title, a note and a blank line, the blank kept in place',
      `Corner Shop – Stock list,,,\n"Counted 31 Jan, after closing",,,\n,,,\n${table}`,
      4,
      'sku',
      [['Corner Shop – Stock list'], ['Counted 31 Jan, after closing'], []],
    ],
    [
      'report lines with far fewer cells',
      `Report,Stock by shelf\nPrinted,2027-02-01\n${table}`,
      3,
      'sku',
      [
        ['Report', 'Stock by shelf'],
        ['Printed', '2027-02-01'],
      ],
    ],
    [
      'group names over the column names',
      'Product,,Stock,\nsku,name,qty,min\nA-1,bolt,5,2\nA-2,nut,7,3\n',
      2,
      'sku',
      [['Product', '', 'Stock']],
    ],
    // Cases that must not move: column names that are numbers, one column, no header at all,
    // blank header cells, a row above that is as wide as the header.
    ['year columns above rows of text', 'item,2025,2026\nWidget,5,6\nNotes,x,y\n', 1, 'item', undefined],
    ['a one-column list', 'name\nAlice\nBob\nCarol\n', 1, 'name', undefined],
    ['numbers only', '1,2,3\n4,5,6\n7,8,9\n', 1, '1', undefined],
    ['blank header cells', 'a,,c\n1,2,3\n4,5,6\n', 1, 'a', undefined],
    [
      'a full-width line of values above texts',
      '12,Total,99,EUR\nsku,name,qty,min\nA-1,bolt,5,2\n',
      1,
      '12',
      undefined,
    ],
  ])('%s', (_, text, headerRow, firstColumn, preamble) => {
    const sheet = one(text);
    // A sheet leaves `headerRow` out when its header is row 1, so a missing value is read as 1.
    expect(sheet.headerRow ?? 1).toBe(headerRow);
    expect(sheet.columns[0]).toBe(firstColumn);
    expect(sheet.preamble).toEqual(preamble);
  });

  it('numbers the rows below a found header as the file does, there and back', () => {
    // The lines come out as 1 title, 2 blank, 3 header, 4 A-1, 5 blank, 6 A-2, 7 A-3: one gap
    // above the header and one between records.
    const sheet = one(`Stock list January 2027\n\n${table.replace('A-2', '\nA-2')}`);
    expect(sheet.headerRow).toBe(3);
    expect(sheet.rows.map((r) => r.sku)).toEqual(['A-1', 'A-2', 'A-3']);
    expect(sheet.rows.map((_, i) => excelRowOf(sheet, i))).toEqual([4, 6, 7]);
    expect(ref(sheet, 1, 'qty')).toEqual({ sheet: 'stock', row: 6, column: 'qty' });
    // The way back gives -1 for the header itself (3), the blank line (5) and the row past the end
    // (8), never a neighbouring record.
    expect([3, 4, 5, 6, 7, 8].map((row) => dataIndexOf(sheet, row))).toEqual([-1, 0, -1, 1, 2, -1]);
  });

  it('a quoted field over several lines moves the next record down by as many lines', () => {
    const sheet = one('sku,note\nA-1,"two\nlines"\nA-2,"three\r\nlines\rhere"\nA-3,x\n');
    expect(sheet.rows.map((_, i) => excelRowOf(sheet, i))).toEqual([2, 4, 7]);
    expect(sheet.rowNumbers).toBeDefined();
    // Without gaps the numbers stay implicit.
    expect(one(table).rowNumbers).toBeUndefined();
  });

  it('a merged banner across the table is a title even when it sits among other cells', () => {
    const rows: Aoa = [
      ['Corner Shop stock', null, null, 'Printed by', 'Anna', 'Page 1'],
      ['SKU', 'Product', 'Stock', 'Min', 'Price', 'Supplier'],
      ['A-1', 'bolt', 5, 2, 0.5, 'Hwa'],
      ['A-2', 'nut', 7, 3, 0.2, 'Hwa'],
    ];
    // The merge spans 3 columns, which is just half of the 6 the rows below fill, enough to make
    // it a banner. Without it the top row has 4 filled cells, all short texts, and 4 is at least
    // 0.6 × 6 = 3.6, so it passes as the header.
    const merged = ingestBytes(
      xlsx({ S: rows }, { S: [{ s: { r: 0, c: 0 }, e: { r: 0, c: 2 } }] }),
      'm.xlsx',
    );
    expect(merged.sheets[0]).toMatchObject({
      headerRow: 2,
      columns: ['SKU', 'Product', 'Stock', 'Min', 'Price', 'Supplier'],
    });
    // The same cells unmerged look like a header row of their own.
    expect(ingestBytes(xlsx({ S: rows }), 'm.xlsx').sheets[0]!.headerRow).toBeUndefined();
  });

  it('keeps the numbers and dates of the data rows under a found header', () => {
    const bytes = xlsx({ S: [['Stock list'], ['SKU', 'Stock'], ['A-1', 5], [], ['A-2', 7]] });
    const sheet = ingestBytes(bytes, 'w.xlsx').sheets[0]!;
    expect(sheet).toMatchObject({ headerRow: 2, preamble: [['Stock list']], columns: ['SKU', 'Stock'] });
    // Row 4 is blank, so the records are not simply consecutive and the numbers are stored. They
    // come as a typed array, copied to a plain one to compare.
    expect(Array.from(sheet.rowNumbers ?? [])).toEqual([3, 5]);
    // Types are by data row and table column, counted from the header found.
    expect([0, 1].map((i) => cellTypeAt(sheet.types, i, 1)?.value)).toEqual([5, 7]);
    // Only the numeric column has a type entry here; the text cell A-1 has none.
    expect(cellTypeAt(sheet.types, 0, 0)).toBeUndefined();
    // Choosing row 1 widens the title row to the table's two columns, the second with an empty
    // name.
    const t = ingestBytes(bytes, 'w.xlsx', { headerRow: 1 }).sheets[0]!;
    expect(t.columns).toEqual(['Stock list', '']);
  });
});

describe('the header row the user chose', () => {
  it('is used as it is, even where none would be found, and the rows above become the preamble', () => {
    // Row 2 is the first record, which the search would pass over because row 1 already looks like
    // a header.
    const sheet = one(table, { headerRow: 2 });
    expect(sheet).toMatchObject({
      headerRow: 2,
      columns: ['A-1', 'bolt', '5', '2'],
      preamble: [['sku', 'name', 'qty', 'min']],
    });
    expect(sheet.rows.map((_, i) => excelRowOf(sheet, i))).toEqual([3, 4]);
    // Row 1 chosen over a title keeps the title as the header.
    expect(one(`Stock list\n${table}`, { headerRow: 1 }).columns).toEqual(['Stock list', '', '', '']);
  });

  it('applies to the named sheet only, or to every sheet that has values in that row', () => {
    const bytes = xlsx({
      Stock: [['Stock list'], ['Counted Monday'], ['SKU', 'Qty'], ['A-1', 5]],
      Suppliers: [
        ['Name', 'City'],
        ['Hwa', 'Shenzhen'],
      ],
    });
    // With a sheet named, Suppliers is left to the automatic search, although its row 2 holds
    // values and could have served as the header.
    const named = ingestBytes(bytes, 'b.xlsx', { headerRow: 2, headerSheet: 'Stock' }).sheets;
    expect(named.map((s) => s.columns)).toEqual([
      ['Counted Monday', ''],
      ['Name', 'City'],
    ]);
    // Row 3 of Suppliers holds nothing: that sheet keeps the header found in it.
    const every = ingestBytes(bytes, 'b.xlsx', { headerRow: 3 }).sheets;
    expect(every.map((s) => s.columns)).toEqual([
      ['SKU', 'Qty'],
      ['Name', 'City'],
    ]);
  });

  it.each<[string, ReadOptions, string]>([
    ['a blank row', { headerRow: 2 }, 'row 2 holds no values, so it cannot be the header'],
    ['a row past the end', { headerRow: 40 }, 'row 40 holds no values, so it cannot be the header'],
    ['no whole number', { headerRow: 0 }, 'the header row must be a whole number of 1 or more, not 0'],
  ])('is refused with a clear message when it names %s', (_, options, message) => {
    expect(() => csv('sku,qty\n\nA-1,5\n', options)).toThrow(`Cannot read "stock.csv": ${message}`);
  });
});
