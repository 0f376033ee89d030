/*
 * Runs previews over real files in a temporary folder and compares them with fixed results or with
 * what full ingestion gives for the same file. The `ingested` helper reads the whole file with
 * ingestFile and cuts it to the preview's shape, which makes ingestion the reference for the
 * streaming sheet reader. Tests calling previewFile also cover the choice of previewer by
 * extension and the fall from one previewer to the next. The folder and the list of registered
 * previewers are shared by the tests, so file names and extensions have to stay apart.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { ingestFile } from '../../engine/ingest/index.js';
import { cellsOf, excelRowOf, type ReadOptions, type Sheet } from '../../engine/sheet.js';
import { PREVIEW_ROWS, previewFile, registerPreviewer, TEXT_LIMIT } from './previews.js';
import { readSheetPreview } from './sheetPreview.js';

/**
 * One folder serves the whole file, and writing a name again replaces the earlier content.
 */
const dir = mkdtempSync(join(tmpdir(), 'tb-prev-'));
const file = (name: string, content: string | Buffer) => {
  const p = join(dir, name);
  writeFileSync(p, content);
  return p;
};

/**
 * Builds a workbook in memory from rows of cells by sheet name; sheets are appended in the order
 * of the record's keys.
 */
function xlsxOf(sheets: Record<string, unknown[][]>): Buffer {
  const wb = XLSX.utils.book_new();
  for (const [name, aoa] of Object.entries(sheets))
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(aoa), name);
  return XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' }) as Buffer;
}

describe('previews', () => {
  it('shows the first 200 rows of a sheet with the total', async () => {
    // The header line is not counted in totalRows, so 251 lines give 250 rows.
    const lines = ['a,b', ...Array.from({ length: 250 }, (_, i) => `${i},x${i}`)];
    const result = await previewFile(file('big.csv', `${lines.join('\n')}\n`));
    expect(result.kind).toBe('sheet');
    // The expect above does not narrow the union for TypeScript; this check does, and it never
    // returns early once that expect has passed.
    if (result.kind !== 'sheet') return;
    expect(result.sheets[0]).toMatchObject({
      sheetName: 'big',
      columns: ['a', 'b'],
      totalRows: 250,
      shownRows: 200,
    });
    expect(result.sheets[0]!.rows).toHaveLength(200);
    // Cells come back as text, and the row at index 199 is the last one shown of the 250.
    expect(result.sheets[0]!.rows[199]).toEqual(['199', 'x199']);
  });

  // A finding on row 1,500 of a 2,000-row sheet: the preview shows the rows around it, numbered as
  // the file numbers them; other sheets keep their first rows.
  it.each([
    ['a CSV', 'long.csv', 'long'],
    ['a workbook', 'long.xlsx', 'Stock'],
  ])('of %s shows the rows around a finding’s row', async (_kind, name, sheetName) => {
    // The header is row 1, so entry i sits on row i + 2 and is named after it: row 1500 holds
    // S-1500 with stock 1498.
    const rows = [['sku', 'stock'], ...Array.from({ length: 2000 }, (_, i) => [`S-${i + 2}`, String(i)])];
    const content = name.endsWith('.csv')
      ? `${rows.map((r) => r.join(',')).join('\n')}\n`
      : xlsxOf({ [sheetName]: rows, Other: [['x'], ['1']] });
    // The third argument names the sheet and the row, counted as the file counts them, that the
    // window must contain.
    const result = await previewFile(file(name, content), {}, { sheet: sheetName, row: 1500 });
    if (result.kind !== 'sheet') throw new Error(result.kind);
    const sheet = result.sheets.find((s) => s.sheetName === sheetName)!;
    expect(sheet).toMatchObject({ totalRows: 2000, shownRows: 200 });
    const at = sheet.rowNumbers!.indexOf(1500);
    // The window must not simply start at the wanted row: more than 50 rows stand above it for
    // context.
    expect(at).toBeGreaterThan(50);
    expect(sheet.rows[at]).toEqual(['S-1500', '1498']);
    // Row numbers rise by one throughout, so no row inside the window is left out.
    expect(sheet.rowNumbers!.every((n, k) => k === 0 || n === sheet.rowNumbers![k - 1]! + 1)).toBe(true);
    const other = result.sheets.find((s) => s.sheetName === 'Other');
    // The CSV has no second sheet, so this applies to the workbook alone.
    if (other) expect(other).toMatchObject({ rows: [['1']] });
    // Near the end, the window ends with the last row; a row past the end shows the first rows.
    const last = await previewFile(file(name, content), {}, { sheet: sheetName, row: 2001 });
    const end = last.kind === 'sheet' ? last.sheets.find((s) => s.sheetName === sheetName)! : undefined;
    // 2,000 rows below one header row end at row 2001.
    expect(end?.rowNumbers?.at(-1)).toBe(2001);
    const past = await previewFile(file(name, content), {}, { sheet: sheetName, row: 9999 });
    const top = past.kind === 'sheet' ? past.sheets.find((s) => s.sheetName === sheetName)! : undefined;
    expect(top?.rows[0]).toEqual(['S-2', '0']);
  });

  it('keeps every column of a sheet with repeated header names', async () => {
    const result = await previewFile(file('rep.csv', 'Qty,Qty\n1,2\n'));
    // Rows are lists in column order. Keyed by header name, the second Qty would overwrite the
    // first.
    expect(result.kind === 'sheet' && result.sheets[0]!.rows[0]).toEqual(['1', '2']);
  });

  // What a preview would show if the whole file were ingested and then cut: the encoding and
  // the file's own row numbers too.
  const places = (s: Sheet, shown: number) => ({
    ...(s.headerRow !== undefined && { headerRow: s.headerRow }),
    ...(s.preamble !== undefined && { preamble: s.preamble }),
    ...(s.rowNumbers !== undefined && {
      rowNumbers: Array.from({ length: shown }, (_, i) => excelRowOf(s, i)),
    }),
  });
  // The options go to ingestFile unchanged, so the same helper gives the reference for a reading
  // the user chose. Encoding, garbled example and places are spread in only when ingestion has
  // them.
  const ingested = (path: string, options: ReadOptions = {}) => {
    const book = ingestFile(path, options);
    return {
      kind: 'sheet',
      sheets: book.sheets.map((s) => ({
        sheetName: s.name,
        columns: s.columns,
        rows: s.rows.slice(0, PREVIEW_ROWS).map((_, i) => cellsOf(s, i).map(String)),
        totalRows: s.rows.length,
        shownRows: Math.min(PREVIEW_ROWS, s.rows.length),
        ...places(s, Math.min(PREVIEW_ROWS, s.rows.length)),
      })),
      ...(book.encoding ? { encoding: book.encoding } : {}),
      ...garbledOf(book),
    };
  };
  // Ingestion's example of a text that still looks garbled, which the preview names too.
  const garbledOf = (book: ReturnType<typeof ingestFile>) => {
    // Takes the first note marked as a limitation. Its text may be plain, without a key, and then
    // there is no example to compare.
    const text = book.notes?.find((n) => n.limitation)?.text;
    const example = text && 'key' in text ? text.params?.example : undefined;
    return example === undefined ? {} : { garbled: example };
  };
  // Joins without a separator, so each callback must end its line itself. That lets a case mix
  // line ends or put a break inside a quoted cell.
  const many = (n: number, line: (i: number) => string) =>
    Array.from({ length: n }, (_, i) => line(i)).join('');

  // Most cases run past the 200 rows shown, so totalRows, late columns and a late change of
  // encoding depend on reading beyond the preview.
  it.each<[string, string | Buffer]>([
    [
      'utf16.csv',
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('name,qty\r\n螺丝,5\r\n', 'utf16le')]),
    ],
    // Valid UTF-8 for many chunks, then GB18030: the reader must start over in the other encoding.
    [
      'gbk.csv',
      Buffer.concat([
        Buffer.from(`a,b\n${many(300, (i) => `${i},x\n`)}`),
        Buffer.from('c3fbb3c62ccafdc1bf0ac2ddcbbf2c350a', 'hex'),
      ]),
    ],
    ['bom8.csv', `\ufeffa;b\n${many(260, (i) => `${i};"semi;colon ${i}"\n`)}`],
    // A UTF-8 mark means UTF-8, whatever stray byte follows; a stray NUL stays in its cell.
    [
      'bomstray.csv',
      Buffer.concat([
        Buffer.from(`\ufeff客户,数量\n${many(300, (i) => `张${i},${i}\n`)}`),
        Buffer.from([0xff, 0x0a]),
      ]),
    ],
    ['nulcell.csv', `a,b\n${many(300, (i) => `${i},${i === 7 ? '\u0000' : 'x'}\n`)}`],
    ['wide.tsv', `\tid\tqty\n${many(300, (i) => `\t${i}\t${i % 7}${i === 280 ? '\tlate' : ''}\n`)}`],
    // ASCII for more than the first sample, then a German supplier's umlauts.
    [
      'late1252.csv',
      Buffer.concat([
        Buffer.from(`sku;name\n${many(9000, (i) => `${i};plain tea\n`)}`),
        Buffer.from('9001;Gr\xfcner Tee\n9002;M\xfcller \x84Assam\x93\n', 'latin1'),
      ]),
    ],
    [
      'quoted.csv',
      `"Qty",Qty,note\r\n${many(240, (i) => `${i},${i}," two\r\nlines ""${i}"" "\r\n${i % 50 === 0 ? '\r\n,,\r\n' : ''}`)}`,
    ],
    // A title and a note above the header: found in the stream as in the whole file.
    [
      'titled.csv',
      `\r\nStock list January 2027,,\r\n"Counted on 31 Jan,\r\nafter closing",,\r\n\r\nsku,name,qty\r\n${many(260, (i) => `S-${i},"item\r\n${i}",${i}\r\n${i % 40 === 0 ? '\r\n' : ''}`)}`,
    ],
  ])('previews %s as ingestion reads it, whatever the chunk size', (name, content) => {
    const path = file(name, content);
    const expected = ingested(path);
    // A size of 7 is shorter than many of the rows, so a row arrives over several chunks, while 1
    // << 20 holds each of these files in one. The result must not depend on where the cuts fall.
    for (const chunk of [7, 64, 1 << 20])
      expect(readSheetPreview(path, PREVIEW_ROWS, {}, chunk)).toEqual(expected);
  });

  it('reads a text file in the encoding the user chose, as ingestion does, and names a garbled reading', async () => {
    const path = file(
      'de.csv',
      Buffer.from('Artikel;Lieferant\n1001;M\xfcller GmbH\n1002;Gr\xfcner Tee\n', 'latin1'),
    );
    // With no encoding chosen, detection finds the right one, and a clean reading must carry no
    // garbled member at all.
    const found = await previewFile(path);
    expect(found).toMatchObject({ encoding: 'windows-1252' });
    expect(found).not.toHaveProperty('garbled');
    // Both choices are wrong for this file, in different ways: GB18030 joins the umlaut's byte and
    // the next letter into one character, while UTF-8 puts a replacement mark in its place.
    for (const [encoding, garbled] of [
      ['GB18030', 'M黮ler GmbH'],
      ['UTF-8', 'M\ufffdller GmbH'],
    ]) {
      const chosen = ingested(path, { encoding });
      expect(await previewFile(path, { encoding })).toEqual(chosen);
      // Equality alone would also hold if both sides lacked the example, so its text is checked
      // separately.
      expect(chosen).toMatchObject({ garbled });
    }
  });

  // The emoji takes two UTF-16 units and the limit falls between them, so it is dropped whole and
  // the text ends one unit short. A .csv that is no table falls through to the text previewer, but
  // no later previewer takes .xlsx, so a broken workbook ends as binary. A NUL in a three-byte
  // file makes it binary, while one after 500 letters is kept as text.
  it.each([
    ['long.txt', 'y'.repeat(300000), { kind: 'text', content: 'y'.repeat(TEXT_LIMIT) }],
    [
      'emoji.md',
      `${'y'.repeat(TEXT_LIMIT - 1)}😀tail`,
      { kind: 'text', content: 'y'.repeat(TEXT_LIMIT - 1) },
    ],
    ['page.html', '<p>hi</p>', { kind: 'html', content: '<p>hi</p>' }],
    ['doc.pdf', '%PDF-1.4', { kind: 'binary' }],
    ['nul.txt', Buffer.from([0x61, 0x00, 0x62]), { kind: 'binary' }],
    ['stray.txt', `${'y'.repeat(500)}\u0000`, { kind: 'text', content: `${'y'.repeat(500)}\u0000` }],
    ['broken.xlsx', Buffer.from('PK\x03\x04 truncated', 'latin1'), { kind: 'binary' }],
    ['empty.csv', '', { kind: 'text', content: '' }],
    [
      'zip.csv',
      Buffer.from('PK\x03\x04 not a table', 'latin1'),
      { kind: 'text', content: 'PK\x03\x04 not a table' },
    ],
    ['nul.csv', Buffer.from('a,b\n\x00\x01,2\n', 'latin1'), { kind: 'binary' }],
  ])('previews %s', async (name, content, expected) => {
    expect(await previewFile(file(name, content))).toEqual(expected);
  });

  it('asks registered previewers in order and passes over failing ones', async () => {
    // Registration adds to a list shared by the module and nothing here takes an entry out again,
    // so the extension is one that no built-in previewer handles.
    registerPreviewer({
      name: 'boom',
      extensions: ['.zzz'],
      preview: () => {
        throw new Error('x');
      },
    });
    // Registered second, so it is reached only if the failure before it is swallowed and the
    // search goes on.
    registerPreviewer({ name: 'ok', extensions: ['.zzz'], preview: () => ({ kind: 'text', content: 'z' }) });
    expect(await previewFile(file('a.zzz', 'q'))).toEqual({ kind: 'text', content: 'z' });
  });
});
