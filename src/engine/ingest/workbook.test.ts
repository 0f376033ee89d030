/*
 * Checks what workbook bytes become once read: the text of each cell, the table of typed numbers
 * and dates, the used range of sparse sheets, and the sheet names. Inputs are made in memory, by
 * the spreadsheet library, by the program's own writer, by editing the parts of a written file, or
 * as literal HTML and SYLK text. They mostly go through `ingestBytes`, so header detection and
 * error wording are covered too. Two tests call `readWorkbook` directly, to look at the flat grid
 * or to make a single sheet's reading fail under a chosen name.
 */
import * as XLSX from '@e965/xlsx';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { cellTypeAt } from '../cellTypes.js';
import type { Sheet } from '../sheet.js';
import { buildXlsx } from '../xlsx/index.js';
import { ingestBytes, MAX_GRID_CELLS } from './index.js';
import { readWorkbook } from './workbook.js';

/**
 * Plain values take the library's default type and format; a cell object is needed for a number
 * format or an error value.
 */
type Aoa = (string | number | boolean | null | XLSX.CellObject)[][];

/** A workbook written by the spreadsheet library itself, cell objects carrying their number formats. */
function written(
  sheets: Record<string, Aoa>,
  bookType: XLSX.BookType = 'xlsx',
  date1904 = false,
): Uint8Array {
  const wb = XLSX.utils.book_new();
  for (const [name, aoa] of Object.entries(sheets)) {
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(aoa), name);
  }
  // Sets only the workbook's flag. The serials are written as given, so the caller has to shift
  // them to the 1904 count.
  if (date1904) wb.Workbook = { WBProps: { date1904: true } };
  return new Uint8Array(XLSX.write(wb, { type: 'buffer', bookType }) as Buffer);
}

/** The workbook's sheets as read; the file name ends in `.xlsx` whatever the format. */
function sheetsOf(bytes: Uint8Array, file = 'book.xlsx'): Sheet[] {
  return ingestBytes(bytes, file).sheets;
}

/**
 * The length is asserted first, so the non-null assertion below cannot hide a missing or an extra
 * sheet.
 */
function only(bytes: Uint8Array, file?: string): Sheet {
  const sheets = sheetsOf(bytes, file);
  expect(sheets).toHaveLength(1);
  return sheets[0]!;
}

const enc = (s: string) => new TextEncoder().encode(s);
const n = (v: number, z: string): XLSX.CellObject => ({ t: 'n', v, z });
/**
 * Taken from the library's own table, so that its writer maps the codes back to the built-in ids
 * 14 and 22 instead of making custom formats.
 */
const SHORT_DATE = XLSX.SSF.get_table()[14] as string;
const SHORT_DATE_TIME = XLSX.SSF.get_table()[22] as string;

describe('numbers in the General format', () => {
  // Numbers are rounded to 15 significant digits, so 0.1 + 0.2, stored as 0.30000000000000004,
  // reads 0.3, and 999999999999999.9 rounds up to 1E+15. Small values stay plain at 0.0000015 and
  // turn to an exponent at 1e-7; negative zero loses its sign.
  const values: [number, string][] = [
    [6901234567892, '6901234567892'],
    [6901234567893, '6901234567893'],
    [12345.678901, '12345.678901'],
    [0.1 + 0.2, '0.3'],
    [122469135780.75, '122469135780.75'],
    [-1234567.125, '-1234567.125'],
    [0.000001, '0.000001'],
    [0.0000015, '0.0000015'],
    [1e-7, '1E-07'],
    [-2.5e-9, '-2.5E-09'],
    [123456789012345, '123456789012345'],
    [999999999999999.9, '1E+15'],
    [1.2345678901234568e18, '1.23456789012346E+18'],
    [1e21, '1E+21'],
    [-0, '0'],
  ];
  const aoa: Aoa = [['v'], ...values.map(([v]) => [v])];

  it.each<XLSX.BookType>(['xlsx', 'biff8', 'xlsb', 'ods'])(
    'are read at full precision from %s, in plain notation where a wide column shows them so',
    (bookType) => {
      const sheet = only(written({ S: aoa }, bookType));
      expect(sheet.rows.map((r) => r.v)).toEqual(values.map(([, text]) => text));
    },
  );

  // Cut to six significant digits, both barcodes would be 6.90123E+12, and two products would look
  // like one duplicate.
  it('keep two barcodes apart that the cut text would merge', () => {
    const sheet = only(
      written({
        S: [
          ['sku', 'barcode'],
          ['A', 6901234567892],
          ['B', 6901234567893],
        ],
      }),
    );
    expect(new Set(sheet.rows.map((r) => r.barcode)).size).toBe(2);
  });

  it('other formats, texts, truth values and errors keep the text the workbook shows', () => {
    const sheet = only(
      written({
        S: [
          ['fixed', 'pct', 'text', 'flag', 'err'],
          [n(3.5, '0.00'), n(0.125, '0.0%'), '6901234567892', true, { t: 'e', v: 7 }],
        ],
      }),
    );
    // The third value was stored as text, so it keeps its digits by being left alone, not through
    // the General rule; error code 7 comes out as #DIV/0!.
    expect(sheet.rows[0]).toEqual({
      fixed: '3.50',
      pct: '12.5%',
      text: '6901234567892',
      flag: 'TRUE',
      err: '#DIV/0!',
    });
  });

  it('a sum the program wrote itself reads back whole', () => {
    const bytes = buildXlsx([{ name: 'Totals', header: ['total'], rows: [[122469135780.75], [0.1 + 0.2]] }]);
    const sheet = only(bytes, 'totals.xlsx');
    expect(sheet.rows.map((r) => r.total)).toEqual(['122469135780.75', '0.3']);
    // Row 0 is the first row below the header. The typed value is the stored number itself, while
    // the cell's text is what the format shows.
    expect(cellTypeAt(sheet.types, 0, 0)).toEqual({
      kind: 'number',
      value: 122469135780.75,
      format: 'General',
    });
  });
});

describe('dates', () => {
  // 45000 is 2023-03-15; 0.3958333 of a day is 09:29:59.997, which rounds to 09:30.
  const aoa: Aoa = [
    ['short', 'stamp', 'late', 'custom', 'iso'],
    [
      n(45000, SHORT_DATE),
      n(45000.3958333, SHORT_DATE_TIME),
      n(45000.99999, SHORT_DATE_TIME),
      n(45000, 'dd/mm/yyyy'),
      n(45000, 'yyyy-mm-dd'),
    ],
  ];
  // 0.99999 of a day is 23:59:59.1, which rounds to midnight, so `late` must carry into 16 March
  // and not read 2023-03-15 00:00. The custom format keeps its own day-first order.
  const expected = {
    short: '2023-03-15',
    stamp: '2023-03-15 09:30',
    late: '2023-03-16 00:00',
    custom: '15/03/2023',
    iso: '2023-03-15',
  };

  // Guards the fixture: were the library to write these as custom formats, the tests below would
  // no longer reach the built-in dates.
  it('the fixture uses the built-in short date and date-time ids, as a spreadsheet program writes them', () => {
    const styles = strFromU8(unzipSync(written({ S: aoa }))['xl/styles.xml']!);
    expect(styles).toMatch(/numFmtId="14"/);
    expect(styles).toMatch(/numFmtId="22"/);
  });

  it.each<XLSX.BookType>(['xlsx', 'biff8', 'xlsb'])(
    'built-in locale dates read as ISO from %s, custom formats as formatted',
    (bookType) => {
      expect(only(written({ S: aoa }, bookType)).rows).toEqual([expected]);
    },
  );

  // Serial 60 stands for a day the calendar never had, so a conversion through real dates would be
  // one day off on one side of it: 59 is 28 February and 61 is 1 March.
  it('serials count the 29 February 1900 that spreadsheets show, up to the last day of 9999', () => {
    const days: [number, string][] = [
      [1, '1900-01-01'],
      [59, '1900-02-28'],
      [60, '1900-02-29'],
      [61, '1900-03-01'],
      [2958465, '9999-12-31'],
    ];
    const sheet = only(written({ S: [['d'], ...days.map(([v]) => [n(v, SHORT_DATE)])] }));
    expect(sheet.rows.map((r) => r.d)).toEqual(days.map(([, text]) => text));
  });

  it('a workbook counting days from 1904 gives the same calendar dates', () => {
    // The two day counts lie 1462 days apart, so 43538 in a 1904 workbook is the same day as 45000
    // in a 1900 one.
    const sheet = only(written({ S: [['d'], [n(45000 - 1462, SHORT_DATE)]] }, 'xlsx', true));
    expect(sheet.rows[0]!.d).toBe('2023-03-15');
    // The typed value is brought to the 1900 count as well, so dates from both kinds of workbook
    // can be compared directly.
    expect(cellTypeAt(sheet.types, 0, 0)).toEqual({ kind: 'date', value: 45000, format: 'yyyy-mm-dd' });
  });
});

describe('the typed-cell table', () => {
  // The block starts at C3, so column 0 of the table is sheet column C and data row 0 is sheet row
  // 4; positions counted from A1 would miss.
  it('records numbers and dates by data index and position in the used range', () => {
    const wb = XLSX.utils.book_new();
    const ws = XLSX.utils.aoa_to_sheet([]);
    XLSX.utils.sheet_add_aoa(
      ws,
      [
        ['name', 'qty', 'price', 'day', 'stamp', 'since', 'ok', 'err', 7],
        [
          'bolt',
          5,
          n(3.5, '0.00'),
          n(45000, SHORT_DATE),
          n(45000.5, SHORT_DATE_TIME),
          n(45000, 'd mmm yyyy'),
        ],
        [null, null, null, null, null, null, false, { t: 'e', v: 7 }, 'x'],
        ['nut', '12', 1e-7],
      ],
      { origin: 'C3' },
    );
    XLSX.utils.book_append_sheet(wb, ws, 'S');
    const sheet = only(new Uint8Array(XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' }) as Buffer));
    expect(sheet.columns).toEqual(['name', 'qty', 'price', 'day', 'stamp', 'since', 'ok', 'err', '7']);
    const types = sheet.types!;
    const at = (row: number, col: number) => cellTypeAt(types, row, col);
    expect([at(0, 0), at(0, 1), at(0, 2), at(0, 3), at(0, 4), at(0, 5)]).toEqual([
      undefined,
      { kind: 'number', value: 5, format: 'General' },
      { kind: 'number', value: 3.5, format: '0.00' },
      { kind: 'date', value: 45000, format: 'yyyy-mm-dd' },
      { kind: 'date', value: 45000.5, format: 'yyyy-mm-dd hh:mm' },
      { kind: 'date', value: 45000, format: 'd mmm yyyy' },
    ]);
    // Truth values, errors and texts (a number written as text included) stay untyped.
    expect([at(1, 6), at(1, 7), at(1, 8), at(2, 1)]).toEqual([undefined, undefined, undefined, undefined]);
    // The exact number is kept, although the cell's text reads 1E-07.
    expect(at(2, 2)).toEqual({ kind: 'number', value: 1e-7, format: 'General' });
    // Only columns holding a typed cell get arrays; the header's number is no data cell.
    expect(types.columns.map((c) => c !== undefined)).toEqual([
      false,
      true,
      true,
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  // An empty table says that no cell was a number or date; an undefined one says that the source
  // has no cell types at all.
  it('every workbook sheet has a table, even with no typed cell; text files have none', () => {
    const sheet = only(written({ S: [['a'], ['x']] }));
    expect(sheet.types?.columns).toEqual([undefined]);
    expect(ingestBytes(enc('a,b\n1,2\n'), 'a.csv').sheets[0]!.types).toBeUndefined();
  });
});

/** A library-written workbook whose first sheet's cells are replaced by `rowsXml`. */
function withSheetData(rowsXml: string): Uint8Array {
  // Only the sheetData element is swapped, so anything else the part says about the sheet's range
  // may disagree with the new rows. That does no harm, as the reader is told to take the range
  // from the cells.
  const files = unzipSync(written({ S: [['a']] }));
  const xml = strFromU8(files['xl/worksheets/sheet1.xml']!);
  files['xl/worksheets/sheet1.xml'] = strToU8(
    xml.replace(/<sheetData>.*<\/sheetData>|<sheetData\/>/s, `<sheetData>${rowsXml}</sheetData>`),
  );
  return zipSync(files);
}
/**
 * Inline text needs no entry in the shared strings part. The value is not escaped, so it must be
 * plain enough for XML.
 */
const inline = (at: string, v: string) => `<c r="${at}" t="inlineStr"><is><t>${v}</t></is></c>`;
/**
 * No style is given, so the number is in the General format.
 */
const num = (at: string, v: number) => `<c r="${at}"><v>${v}</v></c>`;

describe('sparse and far-off cells', () => {
  // XFD is column 16,384. Counted from column A, 40,000 rows would span some 655 million cells;
  // counted from the first used column they are 40,000.
  it('data in the last column makes a grid one column wide', () => {
    let rows = `<row r="1">${inline('XFD1', 'code')}</row>`;
    for (let r = 2; r <= 40_000; r++) rows += `<row r="${r}">${num(`XFD${r}`, 6901234567000 + r)}</row>`;
    const bytes = withSheetData(rows);
    const [listed] = readWorkbook(bytes).sheets;
    expect(listed!.read('far').grid.count).toBe(40_000);
    const sheet = only(bytes, 'far.xlsx');
    expect(sheet.columns).toEqual(['code']);
    expect(sheet.rows).toHaveLength(39_999);
    // Data index 39,998 is sheet row 40,000, hence 6901234567000 + 40000.
    expect(sheet.rows[39_998]!.code).toBe('6901234607000');
    expect(cellTypeAt(sheet.types, 39_998, 0)?.value).toBe(6901234607000);
  });

  // The row array is longer than `SHEET_SLOTS`, so only the two slots it holds are visited, and
  // the size check counts two rows.
  it('a row numbered far below the rest is found without walking the rows between', () => {
    const rows = `<row r="1">${inline('B1', 'h')}</row><row r="99999999">${inline('B99999999', 'x')}</row>`;
    expect(only(withSheetData(rows)).rows).toEqual([{ h: 'x' }]);
  });

  it('a sheet whose used width times rows passes the limit is refused before it is built', () => {
    // A1 alone pulls the used range out to the full width. The sheet holds just 3101 cells, but
    // its grid would need 3100 × 16384, about 50.8 million.
    let rows = `<row r="1">${inline('A1', 'h')}${inline('XFD1', 'far')}</row>`;
    for (let r = 2; r <= 3100; r++) rows += `<row r="${r}">${inline(`XFD${r}`, 'x')}</row>`;
    const [listed] = readWorkbook(withSheetData(rows)).sheets;
    // Listing the sheets succeeds; the refusal comes from reading this one, under the name passed
    // in.
    expect(() => listed!.read('wide')).toThrow(
      `sheet "wide" is too large to read: 3100 rows × 16384 columns (at most ${MAX_GRID_CELLS} cells)`,
    );
  });

  // The HTML case is stopped by the grid limit, since "b" lands after the span and makes the width
  // 2147483648. The SYLK cases are stopped by `checkSylk` before the reader sees the bytes; in the
  // last one the second number of the W field is the final column.
  it.each([
    [
      'an HTML cell spanning two billion columns before another cell',
      'span.xls',
      '<table><tr><td colspan="2147483647">a</td><td>b</td></tr><tr><td>1</td></tr></table>',
      /^Cannot read "span.xls": sheet "span" is too large to read: 2 rows × 2147483648 columns/,
    ],
    [
      'SYLK text with a cell in column 99,999,999',
      'far.slk',
      'ID;P\nC;Y1;X1;K"a"\nC;Y1;X99999999;K"b"\nC;Y2;X1;K1\nE\n',
      /^Cannot read "far.slk": .*column 99999999.*outside/,
    ],
    [
      'SYLK text with a cell in row 99,999,999',
      'deep.slk',
      'ID;P\nC;Y1;X1;K"a"\nC;Y2;X1;K1\nC;Y99999999;X1;K2\nE\n',
      /^Cannot read "deep.slk": .*row 99999999.*outside/,
    ],
    [
      'SYLK column widths over a hundred million columns',
      'widths.slk',
      'ID;P\nF;W1 99999999 10\nC;Y1;X1;K"a"\nE\n',
      /^Cannot read "widths.slk": .*column 99999999.*outside/,
    ],
  ])('%s ends with a clear error', (_, file, content, message) => {
    expect(() => sheetsOf(enc(content), file)).toThrow(message);
  });

  // A span counts only where a cell with a value follows it, so the wide heading stays one column.
  // The tall "h" covers column A of the next row, which pushes 2 under "g". In the SYLK sheet the
  // unused second column lies inside the used range and is kept with an empty name.
  it.each([
    [
      'an HTML cell spanning two billion columns with nothing after it',
      '<table><tr><td>h</td><td colspan="2147483647">g</td></tr><tr><td>1</td><td>2</td></tr></table>',
      { h: '1', g: '2' },
    ],
    [
      'an HTML cell spanning two billion rows',
      '<table><tr><td rowspan="2147483647">h</td><td>g</td></tr><tr><td>2</td></tr></table>',
      { h: '', g: '2' },
    ],
    [
      'a small SYLK sheet',
      'ID;P\nC;Y1;X1;K"h"\nC;Y1;X3;K"g"\nC;Y2;X3;K0.30000000000000004\nE\n',
      { h: '', '': '', g: '0.3' },
    ],
  ])('%s gives a correct small sheet', (_, content, row) => {
    // One file name serves HTML and SYLK alike, so the format has to be told from the bytes.
    const sheet = only(enc(content), 'small.xls');
    expect(sheet.rows).toEqual([row]);
  });
});

describe('sheet names', () => {
  // Storing a sheet under this name in a plain object sets the object's prototype, so an ordinary
  // lookup of own entries would lose the sheet.
  it('a sheet named __proto__ is read like any other', () => {
    const bytes = buildXlsx([
      { name: 'Stock', header: ['sku', 'qty'], rows: [['A', 5]] },
      { name: '__proto__', header: ['sku', 'qty'], rows: [['B', -3]] },
    ]);
    const sheets = sheetsOf(bytes);
    expect(sheets.map((s) => s.name)).toEqual(['Stock', '__proto__']);
    expect(sheets[1]!.rows).toEqual([{ sku: 'B', qty: '-3' }]);
  });

  it('a sheet the reader names as missing is named by its position', () => {
    const files = unzipSync(written({ One: [['a'], [1]], Two: [['b'], [2]] }, 'ods'));
    // With its name attribute gone the second table has none to give, and its position supplies
    // Sheet2.
    files['content.xml'] = strToU8(strFromU8(files['content.xml']!).replace(' table:name="Two"', ''));
    expect(sheetsOf(zipSync(files), 'book.ods').map((s) => s.name)).toEqual(['One', 'Sheet2']);
  });

  it('control characters and line breaks leave a name, which is cut to 100 characters whole', () => {
    // The emoji takes two UTF-16 units, the 100th and 101st, so a cut at exactly 100 would leave
    // half a character; the name ends after the 99 x's instead.
    const long = `${'x'.repeat(99)}😀tail`;
    // Spreadsheet 2003 XML is plain text, so the names can be replaced in place with character
    // references.
    const xml = strFromU8(written({ One: [['a'], [1]], Two: [['b'], [2]], Three: [['c'], [3]] }, 'xlml'));
    const bytes = enc(
      xml
        .replace('ss:Name="One"', 'ss:Name="Q1&#10;St&#7;ock&#x2028;"')
        .replace('ss:Name="Two"', `ss:Name="${long}"`)
        .replace('ss:Name="Three"', 'ss:Name="&#13;&#10;"'),
    );
    // The third name held nothing but line breaks; once they are removed it is empty and falls
    // back to its position.
    expect(sheetsOf(bytes, 'book.xls').map((s) => s.name)).toEqual(['Q1Stock', 'x'.repeat(99), 'Sheet3']);
  });
});
