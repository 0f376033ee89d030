/*
 * Runs fixedCopies end to end over workbooks and text files held in memory, then reads the
 * resulting bytes back to see which cells or fields changed. Each case wraps its bytes with
 * `source`, which ingests them, builds fixes with `edit`, and compares the copy either cell by
 * cell through the spreadsheet reader or byte by byte. The cases follow the three ways a copy is
 * written: patching an .xlsx or .xlsm package in place, patching a text file's fields, and
 * rebuilding other workbook formats as .xlsx. Fixes that cannot be written must come back in
 * `skipped` with a reason and leave their cell as it was.
 */
import * as XLSX from '@e965/xlsx';
import { unzipSync } from 'fflate';
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { shopWorkbook, shopWorkbookParts } from '../../../test/support/shopWorkbook.js';
import { ingestBytes } from '../ingest/index.js';
import type { SuggestedEdit } from '../tools/types.js';
import { fixedCopies } from './fixedCopies.js';
import type { SourceFile } from './types.js';

/**
 * Ingestion runs here, once, with the same bytes that `bytes()` hands back later, so the row and
 * column positions found by reading match the file being patched. Without an encoding, the options
 * are empty and ingestion settles it.
 */
function source(name: string, bytes: Uint8Array, encoding?: string): SourceFile {
  return { name, book: ingestBytes(bytes, name, encoding ? { encoding } : {}), bytes: () => bytes };
}

/**
 * `row` is the row number as the spreadsheet or text file shows it, counted from 1, not an index
 * into the data rows: row 4 of Stock is cell B4 for Item. Cases that need a value-wide fix spread
 * the result and add `count`.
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

/** Every cell of every sheet as the real reader gives it: value, formula, shown text. */
function cellsOfBook(bytes: Uint8Array): Map<string, unknown> {
  const wb = XLSX.read(bytes, { type: 'array', cellFormula: true, cellNF: true });
  const out = new Map<string, unknown>();
  for (const name of wb.SheetNames) {
    const ws = wb.Sheets[name]!;
    for (const [ref, cell] of Object.entries(ws)) {
      // Keys starting with "!" hold sheet-level data rather than cells. The two that matter here,
      // merges and column widths, are put back below under their own keys.
      if (ref.startsWith('!')) continue;
      const c = cell as XLSX.CellObject;
      out.set(`${name}!${ref}`, { v: c.v, f: c.f, w: c.w });
    }
    out.set(`${name}!merges`, ws['!merges']);
    out.set(`${name}!cols`, ws['!cols']);
  }
  // Defined names belong to the workbook, not to one sheet, so they get a single key without a
  // sheet prefix.
  out.set('names', wb.Workbook?.Names);
  return out;
}

function changedKeys(a: Map<string, unknown>, b: Map<string, unknown>): string[] {
  // The union of both key sets makes a cell that exists on one side only count as changed, which
  // is how the newly added Suppliers!C3 shows up.
  const keys = new Set([...a.keys(), ...b.keys()]);
  // The values are fresh objects on each read, so they are compared as JSON text instead of by
  // identity. The sort is by string, and expected lists must be written in that order.
  return [...keys].filter((k) => JSON.stringify(a.get(k)) !== JSON.stringify(b.get(k))).sort();
}

const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe('the fixed copy of a workbook', () => {
  const original = shopWorkbook();
  // As the app reads it: a Buffer, a view into a larger pool.
  const file = source('Shelf stock.xlsx', Buffer.from(original));
  const edits: SuggestedEdit[] = [
    // Value-wide: both "Widgit" cells, which are one shared string.
    { ...edit('Stock', 4, 'Item', 'Widgit', 'Widget'), count: 2 },
    edit('Stock', 6, 'Qty', '12', '15'),
    edit('Stock', 4, 'Value', '$12.50', '12.5'),
    edit('Suppliers', 2, 'City', 'Bejing', 'Beijing'),
    // An empty cell: the row has no cell there, so one is put in its place.
    edit('Suppliers', 3, 'Phone', '', '040 555 0199'),
  ];

  it('is the original package with only the edited cells changed, and leaves out a formula cell', () => {
    const { copies, skipped } = fixedCopies([file], edits);
    // Five cells are applied from five edits: the value-wide Widgit fix counts 2, Qty, City and
    // Phone count 1 each, and the Value edit counts nothing because it hits a formula. The sheet
    // name is that of the first sheet the edits touch.
    expect(copies.map((c) => [c.name, c.applied, c.sheetName])).toEqual([
      ['Shelf stock-fixed.xlsx', 5, 'Stock'],
    ]);
    expect(skipped).toEqual([{ sheet: 'Stock', row: 4, column: 'Value', reason: 'formula' }]);
    const before = cellsOfBook(original);
    const after = cellsOfBook(copies[0]!.bytes);
    // B5 is here through the value-wide fix alone, as no edit names row 5. Stock!E6 is absent
    // although its input C6 changed: the copy keeps the stored formula result, and the
    // recalculation flag in the workbook part has it worked out on opening.
    expect(changedKeys(before, after)).toEqual([
      'Stock!B4',
      'Stock!B5',
      'Stock!C6',
      'Suppliers!B2',
      'Suppliers!C3',
    ]);
    // The quantity must come back as the number 15, not the text "15", while the phone number
    // stays text since its spaces keep it from being a plain number.
    expect(
      ['Stock!B4', 'Stock!C6', 'Suppliers!B2', 'Suppliers!C3'].map((k) => (after.get(k) as { v: unknown }).v),
    ).toEqual(['Widget', 15, 'Beijing', '040 555 0199']);
    // Formulas, the merged title, widths and the defined name read as they did.
    expect(after.get('Stock!E4')).toEqual({ v: 12.5, f: 'C4*D4', w: '$12.50' });
    // The reader counts rows and columns from 0, so this range is A1:E1.
    expect(after.get('Stock!merges')).toEqual([{ s: { r: 0, c: 0 }, e: { r: 0, c: 4 } }]);
    expect(after.get('Stock!cols')).toEqual(before.get('Stock!cols'));
  });

  it('keeps every other part byte for byte and writes edited cells in place with their style', () => {
    const [copy] = fixedCopies([file], edits).copies;
    const parts = unzipSync(copy!.bytes);
    const was = shopWorkbookParts();
    // No part may be added or dropped, which also means edited text cannot bring in new parts.
    expect(Object.keys(parts).sort()).toEqual(Object.keys(was).sort());
    for (const name of Object.keys(was)) {
      // The sheet parts and the workbook part are expected to differ and are compared in full
      // further down.
      if (/worksheets\/sheet\d\.xml$|workbook\.xml$/.test(name)) continue;
      expect(text(parts[name]!), name).toBe(was[name]);
    }
    // B4 and B5 both point at shared string 7. Writing the new text inline in each cell leaves the
    // shared string table untouched, so any other cell using an entry of it is unaffected.
    const stock = was['xl/worksheets/sheet1.xml']!.replace(
      '<c r="B4" t="s"><v>7</v></c>',
      '<c r="B4" t="inlineStr"><is><t>Widget</t></is></c>',
    )
      .replace('<c r="B5" t="s"><v>7</v></c>', '<c r="B5" t="inlineStr"><is><t>Widget</t></is></c>')
      .replace('<c r="C6"><v>12</v></c>', '<c r="C6"><v>15</v></c>');
    expect(text(parts['xl/worksheets/sheet1.xml']!)).toBe(stock);
    // Row 3 has no C cell, so the new one goes straight after B3: cells within a row have to stand
    // in column order.
    const suppliers = was['xl/worksheets/sheet2.xml']!.replace(
      '<c r="B2" t="s"><v>16</v></c>',
      '<c r="B2" t="inlineStr"><is><t>Beijing</t></is></c>',
    ).replace(
      '<c r="B3" t="s"><v>18</v></c>',
      '<c r="B3" t="s"><v>18</v></c><c r="C3" t="inlineStr"><is><t>040 555 0199</t></is></c>',
    );
    expect(text(parts['xl/worksheets/sheet2.xml']!)).toBe(suppliers);
    // Formulas over edited cells are worked out again when the file is opened.
    expect(text(parts['xl/workbook.xml']!)).toBe(
      was['xl/workbook.xml']!.replace(
        '<calcPr calcId="191029"/>',
        '<calcPr calcId="191029" fullCalcOnLoad="1"/>',
      ),
    );
  });

  it('keeps a styled cell’s style, and names an .xlsm copy .xlsm', () => {
    const [copy] = fixedCopies(
      [source('Shelf.xlsm', original)],
      [edit('Stock', 5, 'Price', '$0.40', '0.45')],
    ).copies;
    // The extension is taken from the file name for .xlsx and .xlsm packages; the bytes here are
    // the same package as in the cases above.
    expect(copy!.name).toBe('Shelf-fixed.xlsm');
    // The `s="2"` attribute is the cell's style index. Losing it would drop the number format, and
    // 0.45 would no longer be shown like its neighbours.
    expect(text(unzipSync(copy!.bytes)['xl/worksheets/sheet1.xml']!)).toContain(
      '<c r="D5" s="2"><v>0.45</v></c>',
    );
  });

  it('leaves the totals row of a value-wide fix as it is, and yields no copy when every fix is a formula', () => {
    // With nothing applied the file yields no copy at all, yet its skipped fixes are still
    // returned, so the caller can tell why.
    const { copies, skipped } = fixedCopies([file], [edit('Stock', 6, 'Value', '$1.20', '1.3')]);
    expect(copies).toEqual([]);
    expect(skipped).toEqual([{ sheet: 'Stock', row: 6, column: 'Value', reason: 'formula' }]);
    // A fix that comes down to no data cell is dropped before a copy is started, so unlike a
    // formula cell it is not reported as skipped either.
    const wide = fixedCopies([file], [{ ...edit('Stock', 4, 'SKU', 'TOTAL', 'Total'), count: 1 }]);
    expect(wide).toEqual({ copies: [], skipped: [] });
  });
});

describe('where an edit lands in a workbook', () => {
  it('finds the cell of a table that starts right of column A and below a title further left', () => {
    const ws = XLSX.utils.aoa_to_sheet([['Stock list, printed 2027-01-03']]);
    XLSX.utils.sheet_add_aoa(
      ws,
      [
        ['SKU', 'Qty'],
        ['S1', 5],
        ['S2', 7],
      ],
      { origin: 'C3' },
    );
    const wb = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(wb, ws, 'List');
    const bytes = new Uint8Array(XLSX.write(wb, { type: 'array', bookType: 'xlsx' }));
    const file = source('list.xlsx', bytes);
    // The edit says "list" while the workbook's sheet is "List": a workbook with a single sheet is
    // read under the file's name. The table's first column is C, index 2, and Qty is one further,
    // so row 5 gives D5.
    const { copies } = fixedCopies([file], [edit('list', 5, 'Qty', '7', '8')]);
    const before = cellsOfBook(bytes);
    const after = cellsOfBook(copies[0]!.bytes);
    // The key uses "List" because this reader takes the name stored in the workbook, which the
    // copy must not rename.
    expect(changedKeys(before, after)).toEqual(['List!D5']);
    expect((after.get('List!D5') as { v: unknown }).v).toBe(8);
  });
});

describe('formula cells in a workbook', () => {
  it('leaves the cells of an array formula as they are, its first cell and the ones it fills', () => {
    // E4 becomes the array formula for E4:E6, and E5 and E6 lose their own formulas, so they hold
    // only stored values. They can be recognised as formula cells only through the `ref` range on
    // E4.
    const sheet = shopWorkbookParts()
      ['xl/worksheets/sheet1.xml']!.replace('<f>C4*D4</f>', '<f t="array" ref="E4:E6">C4:C6*D4:D6</f>')
      .replace(/<f>C[56]\*D[56]<\/f>/g, '');
    const file = source('Shelf.xlsx', shopWorkbook({ 'xl/worksheets/sheet1.xml': sheet }));
    const { copies, skipped } = fixedCopies(
      [file],
      [
        edit('Stock', 4, 'Value', '$12.50', '13'),
        edit('Stock', 5, 'Value', '$2.80', '3'),
        edit('Stock', 5, 'Qty', '7', '8'),
      ],
    );
    expect(skipped.map((x) => [x.row, x.column, x.reason])).toEqual([
      [4, 'Value', 'formula'],
      [5, 'Value', 'formula'],
    ]);
    // Only the Qty fix is applied. C5 feeds the array formula but lies outside its range, so it
    // can be changed.
    expect(copies.map((c) => c.applied)).toEqual([1]);
  });
});

describe('the fixed copy of a text file', () => {
  // Made the way a German till exports: windows-1252, semicolons, CRLF, a title line, a totals line.
  const lines = [
    'Inventur Januar 2027;;;;',
    '',
    'Artikel;Einheit;Menge;Preis;Notiz',
    'Kaffe;Stck;12;4,50;"Röstung; mittel"',
    'Tee;Stck;3;2,10;',
    'Zucker;Pack;7;1,20;"sagt ""gut"""',
    'Total;;22;;',
    '',
  ];
  // Latin-1 and windows-1252 give the same bytes for the accented letters used here; they differ
  // only for codes 0x80 to 0x9F.
  const latin1 = (t: string) => Uint8Array.from(Buffer.from(t, 'latin1'));
  const original = latin1(lines.join('\r\n'));

  it('changes only the edited fields, in the file’s encoding, separator, quoting and line endings', () => {
    const file = source('Inventur.csv', original, 'windows-1252');
    // Old and new values are given as read, without the file's quoting: `sagt "gut"` stands in the
    // file with doubled quotes. Row 4 is the Kaffe line, since the title and the blank line count
    // as rows 1 and 2. The last edit has characters that windows-1252 cannot hold.
    const { copies, skipped } = fixedCopies(
      [file],
      [
        edit('Inventur', 4, 'Artikel', 'Kaffe', 'Kaffee'),
        { ...edit('Inventur', 4, 'Einheit', 'Stck', 'Stück'), count: 2 },
        edit('Inventur', 5, 'Notiz', '', 'grün; lose'),
        edit('Inventur', 6, 'Notiz', 'sagt "gut"', 'sagt "sehr gut"'),
        edit('Inventur', 6, 'Artikel', 'Zucker', '砂糖'),
      ],
    );
    // "grün; lose" gains quotes because it contains the separator, while fields that were not
    // edited keep the quoting they had.
    const expected = [
      'Inventur Januar 2027;;;;',
      '',
      'Artikel;Einheit;Menge;Preis;Notiz',
      'Kaffee;Stück;12;4,50;"Röstung; mittel"',
      'Tee;Stück;3;2,10;"grün; lose"',
      'Zucker;Pack;7;1,20;"sagt ""sehr gut"""',
      'Total;;22;;',
      '',
    ];
    expect(copies.map((c) => [c.name, c.applied])).toEqual([['Inventur-fixed.csv', 5]]);
    expect(Buffer.from(copies[0]!.bytes).equals(Buffer.from(latin1(expected.join('\r\n'))))).toBe(true);
    // One value that cannot be encoded costs only its own field; the other five changes are still
    // written.
    expect(skipped).toEqual([{ sheet: 'Inventur', row: 6, column: 'Artikel', reason: 'encoding' }]);
  });

  // Each: the file's text, its encoding, the edit (row, column position, old, new), the copy's text.
  it.each([
    [
      'UTF-8 with a mark, commas and LF',
      '\ufeffsku,qty,note\nS1,5,\n"S,2",7,x\n',
      'utf-8',
      [3, 1, '7', '9'],
      '\ufeffsku,qty,note\nS1,5,\n"S,2",9,x\n',
    ],
    [
      'UTF-16LE with tabs',
      '\ufeffsku\tqty\r\nS1\t5\r\nS,2\t7\r\n',
      'utf-16le',
      [3, 1, '7', '9'],
      '\ufeffsku\tqty\r\nS1\t5\r\nS,2\t9\r\n',
    ],
    [
      'GB18030 two-byte characters',
      '品名,数量\n白糖,7\n红茶,7\n',
      'gb18030',
      [3, 0, '红茶', '绿茶'],
      '品名,数量\n白糖,7\n绿茶,7\n',
    ],
    [
      'a quoted line break that counts as a line',
      'sku,note\nS1,"a\nb"\nS2,x\n',
      'utf-8',
      [4, 1, 'x', 'y'],
      'sku,note\nS1,"a\nb"\nS2,y\n',
    ],
    [
      'a record shorter than the header',
      'sku,qty,note\nS1\nS2,7\n',
      'utf-8',
      [2, 2, '', 'n'],
      'sku,qty,note\nS1,,n\nS2,7\n',
    ],
    [
      'a table that starts in the second field',
      ',sku,qty\n,S1,5\n',
      'utf-8',
      [2, 1, '5', '6'],
      ',sku,qty\n,S1,6\n',
    ],
    [
      'a new value that must be quoted',
      'sku,qty\nS1,5\n',
      'utf-8',
      [2, 0, 'S1', 'S1, large'],
      'sku,qty\n"S1, large",5\n',
    ],
  ] as const)('keeps the bytes of %s', (_name, input, encoding, [row, col, oldValue, newValue], output) => {
    const bytes = new Uint8Array(iconv.encode(input, encoding));
    const file = source(
      encoding === 'utf-16le' ? 'x.tsv' : 'x.csv',
      bytes,
      encoding === 'utf-8' ? undefined : encoding,
    );
    // The position counts from the table's first column, not the line's first field: in the case
    // starting with an empty field, position 1 is qty, the third field.
    const column = file.book.sheets[0]!.columns[col]!;
    const { copies } = fixedCopies([file], [edit('x', row, column, oldValue, newValue)]);
    const want = new Uint8Array(iconv.encode(output, encoding));
    // Comparing decoded text first gives a readable difference on failure. Decoding drops a byte
    // order mark, so the byte comparison after it is what proves the mark was kept.
    expect(new TextDecoder(encoding).decode(copies[0]?.bytes)).toBe(new TextDecoder(encoding).decode(want));
    expect(Buffer.from(copies[0]!.bytes).equals(Buffer.from(want))).toBe(true);
  });
});

describe('the fixed copy of a workbook in another format', () => {
  it.each([
    ['old.xls', 'biff8'],
    ['old.ods', 'ods'],
    ['old.xlsb', 'xlsb'],
  ] as const)(
    'of %s is an .xlsx of every sheet, the title above the header kept, numbers still numbers',
    (name, bookType) => {
      const wb = XLSX.utils.book_new();
      const stock = XLSX.utils.aoa_to_sheet([
        ['Shelf stock January 2027'],
        [],
        ['SKU', 'Item', 'Qty'],
        ['S-100', 'Widgit', 5],
        ['S-101', 'Bolt', 7],
      ]);
      XLSX.utils.book_append_sheet(wb, stock, 'Stock');
      XLSX.utils.book_append_sheet(
        wb,
        XLSX.utils.aoa_to_sheet([
          ['Name', 'City'],
          ['Acme', 'Bejing'],
        ]),
        'Suppliers',
      );
      // None of the three can be patched in place: .xls is no zip package, .ods is a zip without a
      // workbook part of this kind, and .xlsb has a binary workbook part instead of XML. All of
      // them are therefore rebuilt from the cells that were read.
      const bytes = new Uint8Array(XLSX.write(wb, { type: 'array', bookType }));
      const { copies, skipped } = fixedCopies(
        [source(name, bytes)],
        [edit('Stock', 4, 'Item', 'Widgit', 'Widget'), edit('Suppliers', 2, 'City', 'Bejing', 'Beijing')],
      );
      expect(skipped).toEqual([]);
      expect(copies.map((c) => [c.name, c.applied])).toEqual([['old-fixed.xlsx', 2]]);
      const back = XLSX.read(copies[0]!.bytes, { type: 'array' });
      expect(back.SheetNames).toEqual(['Stock', 'Suppliers']);
      // Rows come back as plain arrays with the empty row 2 as [], so the comparison also checks
      // that the title and the blank line still push the header down to row 3.
      const grid = (name: string) =>
        XLSX.utils.sheet_to_json(back.Sheets[name]!, { header: 1, blankrows: true });
      expect(grid('Stock')).toEqual([
        ['Shelf stock January 2027'],
        [],
        ['SKU', 'Item', 'Qty'],
        ['S-100', 'Widget', 5],
        ['S-101', 'Bolt', 7],
      ]);
      expect(grid('Suppliers')).toEqual([
        ['Name', 'City'],
        ['Acme', 'Beijing'],
      ]);
    },
  );
});

describe('formula cells of a workbook read from its cells', () => {
  it('are left as they are in the .xlsx made of an .ods, and said', () => {
    const ws = XLSX.utils.aoa_to_sheet([
      ['Item', 'Qty', 'Double'],
      ['Bolt', 2, 4],
      ['Nut', 3, 6],
    ]);
    // Only C2 gets a formula; C3 keeps the plain number 6, so one column holds both a cell to
    // leave and a cell to change.
    ws.C2 = { t: 'n', v: 4, f: 'B2*2' };
    const wb = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(wb, ws, 'Parts');
    const bytes = new Uint8Array(XLSX.write(wb, { type: 'array', bookType: 'ods' }));
    const { copies, skipped } = fixedCopies(
      [source('parts.ods', bytes)],
      [edit('parts', 2, 'Double', '4', '5'), edit('parts', 3, 'Double', '6', '7')],
    );
    // Formula cells are looked up by data row times column count plus column: C2 is 0*3+2 = 2 and
    // is found, C3 is 1*3+2 = 5 and is not, so only row 2 is skipped.
    expect(skipped).toEqual([{ sheet: 'parts', row: 2, column: 'Double', reason: 'formula' }]);
    const back = XLSX.read(copies[0]!.bytes, { type: 'array' });
    expect(XLSX.utils.sheet_to_json(back.Sheets[back.SheetNames[0]!]!, { header: 1 })).toEqual([
      ['Item', 'Qty', 'Double'],
      ['Bolt', 2, 4],
      ['Nut', 3, 7],
    ]);
  });
});
