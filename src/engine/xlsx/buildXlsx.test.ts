/*
 * Builds workbooks and reads them back to show that values, cell types, number formats and sheet
 * names survive the trip. Results are examined in three ways: as a grid of texts, as cell objects
 * from the SheetJS library, and as the raw XML in the archive. The synchronous and asynchronous
 * builders, and sheets given as rows or as records, are held to identical bytes, so a change to
 * one path has to be matched in the other.
 */
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import {
  cellTypes,
  gridOf,
  readBack,
  unzipText,
  workbookSheetNamesOf,
} from '../../../test/support/produced.js';
import { newCellTypes, setCellType } from '../cellTypes.js';
import { newRow } from '../sheet.js';
import { buildXlsx, buildXlsxAsync, MAX_SHEET_COLUMNS, MAX_SHEET_ROWS, workbookSheetName } from './index.js';

describe('buildXlsx', () => {
  it('writes texts as text cells and numbers as number cells, read back unchanged', () => {
    const bytes = buildXlsx([
      {
        name: 'stock',
        header: ['SKU', 'Qty', 'Note'],
        rows: [
          ['A-1', 12.5, ' padded '],
          ['007', -0, ''],
          ['x', 1e21, 'tail'],
        ],
      },
    ]);
    const sheet = readBack(bytes, 'stock.xlsx');
    expect(gridOf(sheet)).toEqual([
      ['SKU', 'Qty', 'Note'],
      ['A-1', '12.5', ' padded '],
      ['007', '0', ''],
      ['x', '1E+21', 'tail'],
    ]);
    // The row with '007' has two cells, not three, because an empty text is written as no cell at
    // all.
    expect(cellTypes(bytes)).toEqual([
      ['s', 's', 's'],
      ['s', 'n', 's'],
      ['s', 'n'],
      ['s', 'n', 's'],
    ]);
  });

  it('keeps characters that XML would alter or cannot carry', () => {
    const texts = [
      'a & b <c> "d"',
      'line\rbreak',
      'tab\there',
      '\u0001start',
      '_x0041_ literal',
      '😀 é 中文',
      'lone \ud800 half',
      '\uffff',
    ];
    const bytes = buildXlsx([{ name: 's', header: ['v'], rows: texts.map((t) => [t]) }]);
    const wb = XLSX.read(bytes, { type: 'array', dense: true });
    // A dense sheet keeps its cells as an array of rows under '!data'; row 0 is the header and is
    // skipped below.
    const data = (wb.Sheets[wb.SheetNames[0]!] as XLSX.DenseWorkSheet)['!data'];
    expect(data.slice(1).map((r) => r[0]?.v)).toEqual(texts);
  });

  it('never writes a formula: formula-like texts stay plain text cells', () => {
    const risky = ['=HYPERLINK("http://x","y")', "+cmd|' /C calc'!A0", '@SUM(A1)', '\t=1+1', '-2+3'];
    const bytes = buildXlsx([{ name: 's', header: ['=A1'], rows: risky.map((t) => [t]) }]);
    const sheetXml = unzipText(bytes)['xl/worksheets/sheet1.xml']!;
    // A formula would be an f element. The character after the f is tested too, so longer element
    // names that start with f do not match.
    expect(sheetXml).not.toMatch(/<f[\s>/]/);
    expect(cellTypes(bytes).flat()).toEqual(['s', 's', 's', 's', 's', 's']);
    expect(gridOf(readBack(bytes)).flat()).toEqual(['=A1', ...risky]);
  });

  it('makes one valid archive across many chunks and rows larger than a chunk; async gives the same bytes', async () => {
    // Each 'é' takes two bytes in UTF-8, so this one cell comes to 1,200,000 bytes.
    const big = 'é'.repeat(600_000); // over a chunk on its own once encoded
    const rows = Array.from({ length: 40_000 }, (_, i) => [`row ${i}`, i, i % 3 === 0 ? '' : `v${i % 7}`]);
    // Inserting in the middle moves the later rows down by one. 'row 39999' becomes data row
    // 40,000, which is index 40,001 in the grid once the header is counted.
    rows.splice(20_000, 0, [big, -1, 'x']);
    const sheets = [{ name: 'big', header: ['a', 'b', 'c'], rows }];
    const bytes = buildXlsx(sheets);
    expect(Buffer.from(await buildXlsxAsync(sheets)).equals(Buffer.from(bytes))).toBe(true);
    const back = readBack(bytes);
    expect(back.rows).toHaveLength(40_001);
    expect(back.rows[20_000]!.a).toBe(big);
    expect(gridOf(back)[40_001]).toEqual(['row 39999', '39999', '']);
    expect(Object.keys(unzipText(bytes))).toContain('xl/worksheets/sheet1.xml');
  });

  it('writes a sheet given as records exactly as the same rows of cells', async () => {
    // On an ordinary object, assigning a string to __proto__ is silently ignored and the cell
    // would be lost. The records therefore have to come from newRow, and the column must survive
    // like the others.
    const header = ['SKU', '__proto__', 'Qty'];
    const cells = [
      ['A-1', 'x', 3.5],
      ['', '', -0],
      ['B & C', ' pad ', ''],
    ];
    const records = cells.map((c) => {
      const r = newRow();
      header.forEach((h, j) => {
        // Empty cells are left out of the record, so a missing key must be written just like ''.
        // The second record holds nothing but Qty, as -0 is not equal to ''.
        if (c[j] !== '') r[h] = c[j];
      });
      return r;
    });
    const fromRecords = await buildXlsxAsync([{ name: 's', header, records }]);
    const fromRows = buildXlsx([{ name: 's', header, rows: cells }]);
    expect(Buffer.from(fromRecords).equals(Buffer.from(fromRows))).toBe(true);
    expect(gridOf(readBack(fromRecords))).toEqual([
      header,
      ['A-1', 'x', '3.5'],
      ['', '', '0'],
      ['B & C', ' pad ', ''],
    ]);
  });
  it('refuses sheets past the format limits', () => {
    const wide = Array.from({ length: MAX_SHEET_COLUMNS + 1 }, (_, i) => `c${i}`);
    expect(() => buildXlsx([{ name: 'w', header: wide, rows: [] }])).toThrow(
      'cannot write sheet w: the result would have 16385 columns',
    );
    // This many data rows plus the header is one row too many. All rows share a single empty
    // array, which is enough because the size is checked before any cell is written.
    const tall = { name: 't', header: ['a'], rows: new Array(MAX_SHEET_ROWS).fill([]) };
    expect(() => buildXlsx([tall])).toThrow('more than the 1048575 data rows');
    expect(() => buildXlsx([])).toThrow(/at least one sheet/);
  });
});

describe('typed cells', () => {
  // Displayed texts as the reader gives them, with the typed cells of a workbook behind them.
  const header = ['Qty', 'Price', 'Paid', 'Day', 'Stamp', 'Code'];
  const rows = [
    ['12', '3.50', '$1,234.50', '2023-03-15', '15/03/2023 18:00', '00123'],
    ['7', '', '$0.99', '2024-02-29', '', '123'],
  ];
  // Makes a new types object on each call. Row and column indexes count from 0 and leave the
  // header out, so 0, 1 is the price in the first data row. The Code column and the second Stamp
  // get no type.
  function typedSheet() {
    const types = newCellTypes(header.length);
    setCellType(types, 2, 0, 0, { kind: 'number', value: 12, format: 'General' });
    setCellType(types, 2, 1, 0, { kind: 'number', value: 7, format: 'General' });
    setCellType(types, 2, 0, 1, { kind: 'number', value: 3.5, format: '0.00' });
    // Shown as nothing by its format, yet still a number.
    setCellType(types, 2, 1, 1, { kind: 'number', value: 8, format: ';;;' });
    setCellType(types, 2, 0, 2, { kind: 'number', value: 1234.5, format: '"$"#,##0.00' });
    setCellType(types, 2, 1, 2, { kind: 'number', value: 0.99, format: '"$"#,##0.00' });
    setCellType(types, 2, 0, 3, { kind: 'date', value: 45000, format: 'yyyy-mm-dd' });
    setCellType(types, 2, 1, 3, { kind: 'date', value: 45351, format: 'yyyy-mm-dd' });
    // A date is stored as a count of days with the time as a fraction: 45000 is 2023-03-15, and
    // 0.75 of a day is 18:00.
    setCellType(types, 2, 0, 4, { kind: 'date', value: 45000.75, format: 'dd/mm/yyyy hh:mm' });
    return { name: 's', header, rows, types };
  }

  it('writes numbers and dates with their formats; texts stay texts, and the header is never typed', () => {
    const bytes = buildXlsx([typedSheet()]);
    const wb = XLSX.read(bytes, { type: 'array', dense: true, cellNF: true });
    const data = (wb.Sheets[wb.SheetNames[0]!] as XLSX.DenseWorkSheet)['!data'];
    // Gives type, value, format and displayed text, or undefined where the sheet has no cell.
    const cell = (r: number, c: number) => {
      const x = data[r]?.[c];
      return x ? [x.t, x.v, x.z ?? 'General', x.w] : undefined;
    };
    expect(header.map((_, c) => cell(0, c)?.[0])).toEqual(['s', 's', 's', 's', 's', 's']);
    // The second price keeps its value 8 although its format displays nothing. The second Stamp
    // has neither text nor type, so there is no cell. Code stays text even for '123', since digits
    // alone do not make a number cell.
    expect([1, 2].map((r) => header.map((_, c) => cell(r, c)))).toEqual([
      [
        ['n', 12, 'General', '12'],
        ['n', 3.5, '0.00', '3.50'],
        ['n', 1234.5, '"$"#,##0.00', '$1,234.50'],
        ['n', 45000, 'yyyy-mm-dd', '2023-03-15'],
        ['n', 45000.75, 'dd/mm/yyyy hh:mm', '15/03/2023 18:00'],
        ['s', '00123', 'General', '00123'],
      ],
      [
        ['n', 7, 'General', '7'],
        ['n', 8, ';;;', ''],
        ['n', 0.99, '"$"#,##0.00', '$0.99'],
        ['n', 45351, 'yyyy-mm-dd', '2024-02-29'],
        undefined,
        ['s', '123', 'General', '123'],
      ],
    ]);
    const parts = unzipText(bytes);
    const styles = parts['xl/styles.xml']!;
    // Ids start at 164 because lower ones are reserved for built-in formats. Codes are numbered in
    // the order of the types' format list, and General gets no entry because it is the default
    // style.
    expect(styles).toContain(
      '<numFmts count="5"><numFmt numFmtId="164" formatCode="0.00"/><numFmt numFmtId="165" formatCode=";;;"/>' +
        '<numFmt numFmtId="166" formatCode="&quot;$&quot;#,##0.00"/><numFmt numFmtId="167" formatCode="yyyy-mm-dd"/>' +
        '<numFmt numFmtId="168" formatCode="dd/mm/yyyy hh:mm"/></numFmts>',
    );
    // Five codes plus the default style 0 make six.
    expect(styles).toMatch(/<cellXfs count="6">/);
    const xml = parts['xl/worksheets/sheet1.xml']!;
    // The s attribute is the style's position: 1 for 0.00, 3 for the dollar format. Style 2
    // belongs to the hidden price in the next row, and a General number carries no attribute.
    expect(xml).toContain(
      '<row r="2"><c><v>12</v></c><c s="1"><v>3.5</v></c><c s="3"><v>1234.5</v></c><c s="4"><v>45000</v></c>' +
        '<c s="5"><v>45000.75</v></c><c t="inlineStr"><is><t>00123</t></is></c></row>',
    );
    // The same codes across sheets share one style.
    const two = unzipText(buildXlsx([typedSheet(), { ...typedSheet(), name: 't' }]));
    expect(two['xl/styles.xml']).toMatch(/<cellXfs count="6">/);
    expect(two['xl/worksheets/sheet2.xml']).toBe(xml);
  });

  it('writes plain-number texts as numbers where marked, all other texts as texts', () => {
    const texts = [
      ['2024', '2024', 'x'],
      ['12.5', '12.5', '12.5'],
      ['-3', '007', '-7'],
      ['1,000', '1.50', '1234567890123456'],
    ];
    // Marks work per column: true covers the whole column, false none of it, and an array selects
    // single rows. In the last column '-7' is marked and becomes a number, 'x' is marked but is no
    // number, and '12.5' is unmarked. '1,000' stays text in a fully marked column because of its
    // comma, and the header '2023' stays text as well.
    const marks = new Uint8Array([1, 0, 1]);
    const bytes = buildXlsx([
      { name: 's', header: ['2023', 'b', 'c'], rows: texts, plain: [true, false, marks] },
    ]);
    expect(cellTypes(bytes)).toEqual([
      ['s', 's', 's'],
      ['n', 's', 's'],
      ['n', 's', 's'],
      ['n', 's', 'n'],
      ['s', 's', 's'],
    ]);
    expect(gridOf(readBack(bytes)).slice(1)).toEqual(texts);
  });

  it('writes records with types exactly as the same rows of cells', async () => {
    const sheet = typedSheet();
    // Records have no column positions of their own; the header's order is what ties their values
    // to the types.
    const records = rows.map((r) => {
      const record = newRow();
      header.forEach((h, j) => {
        record[h] = r[j]!;
      });
      return record;
    });
    const fromRecords = await buildXlsxAsync([{ name: 's', header, records, types: sheet.types }]);
    expect(Buffer.from(fromRecords).equals(Buffer.from(buildXlsx([sheet])))).toBe(true);
  });
});

describe('sheet names inside the workbook', () => {
  // Names are limited to 31 UTF-16 units. After 30 letters the emoji would be cut in half, so it
  // is dropped whole. In the z case the cut leaves an apostrophe at the end, which is then removed
  // too, giving 30. A name with nothing left becomes 'Sheet1'.
  it.each([
    ['plain', 'plain'],
    ['a:b\\c/d?e*f[g]h', 'a_b_c_d_e_f_g_h'],
    ["'quoted'", 'quoted'],
    ["''", 'Sheet1'],
    ['', 'Sheet1'],
    ['x'.repeat(40), 'x'.repeat(31)],
    [`${'y'.repeat(30)}😀tail`, 'y'.repeat(30)],
    [`${'z'.repeat(30)}'more`, 'z'.repeat(30)],
    ['tab\tname', 'tab_name'],
    ['x\uffffy\ufffe', 'x_y_'],
  ])('%j is written as %j', (name, expected) => {
    expect(workbookSheetName(name)).toBe(expected);
    const bytes = buildXlsx([{ name, header: ['a'], rows: [['1']] }]);
    expect(workbookSheetNamesOf(bytes)).toEqual([expected]);
  });

  it('makes the names of several sheets unique ignoring case', () => {
    const bytes = buildXlsx([
      { name: 'Data', header: ['a'], rows: [['1']] },
      { name: 'data', header: ['a'], rows: [['2']] },
      { name: 'x'.repeat(40), header: ['a'], rows: [['3']] },
      { name: 'x'.repeat(35), header: ['a'], rows: [['4']] },
    ]);
    // Both long names are cut to the same 31 letters and collide. The suffix ' (2)' takes 4
    // characters, so the second keeps 27 letters to stay within 31.
    expect(workbookSheetNamesOf(bytes)).toEqual([
      'Data',
      'data (2)',
      'x'.repeat(31),
      `${'x'.repeat(27)} (2)`,
    ]);
  });
});
