import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import {
  cellTypes,
  gridOf,
  readBack,
  unzipText,
  workbookSheetNamesOf,
} from '../../../test/support/produced.js';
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
    const data = (wb.Sheets[wb.SheetNames[0]!] as XLSX.DenseWorkSheet)['!data'];
    expect(data.slice(1).map((r) => r[0]?.v)).toEqual(texts);
  });

  it('never writes a formula: formula-like texts stay plain text cells', () => {
    const risky = ['=HYPERLINK("http://x","y")', "+cmd|' /C calc'!A0", '@SUM(A1)', '\t=1+1', '-2+3'];
    const bytes = buildXlsx([{ name: 's', header: ['=A1'], rows: risky.map((t) => [t]) }]);
    const sheetXml = unzipText(bytes)['xl/worksheets/sheet1.xml']!;
    expect(sheetXml).not.toMatch(/<f[\s>/]/);
    expect(cellTypes(bytes).flat()).toEqual(['s', 's', 's', 's', 's', 's']);
    expect(gridOf(readBack(bytes)).flat()).toEqual(['=A1', ...risky]);
  });

  it('makes one valid archive across many chunks and rows larger than a chunk; async gives the same bytes', async () => {
    const big = 'é'.repeat(600_000); // over a chunk on its own once encoded
    const rows = Array.from({ length: 40_000 }, (_, i) => [`row ${i}`, i, i % 3 === 0 ? '' : `v${i % 7}`]);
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
    const header = ['SKU', '__proto__', 'Qty'];
    const cells = [
      ['A-1', 'x', 3.5],
      ['', '', -0],
      ['B & C', ' pad ', ''],
    ];
    const records = cells.map((c) => {
      const r = newRow();
      header.forEach((h, j) => {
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
    const tall = { name: 't', header: ['a'], rows: new Array(MAX_SHEET_ROWS).fill([]) };
    expect(() => buildXlsx([tall])).toThrow('more than the 1048575 data rows');
    expect(() => buildXlsx([])).toThrow(/at least one sheet/);
  });
});

describe('sheet names inside the workbook', () => {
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
    expect(workbookSheetNamesOf(bytes)).toEqual([
      'Data',
      'data (2)',
      'x'.repeat(31),
      `${'x'.repeat(27)} (2)`,
    ]);
  });
});
