/*
 * Runs whole files through ingestion, from the bytes on disk to the finished sheets, for delimited
 * text, workbooks, several files at once and input that must be refused. Small helpers write each
 * case into one temporary folder, made before the tests and removed after them, and hand back its
 * path for `ingestFile` or `ingestFiles`; a few cases pass bytes straight to `ingestBytes` or use
 * stored fixtures. The archives for the bad-input cases are assembled by hand because no ordinary
 * writer would produce their false sizes. The last test checks that reading leaves the source
 * files as they were.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { constants, deflateRawSync } from 'node:zlib';
import * as XLSX from '@e965/xlsx';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { excelRowOf, newRow, ref, type Sheet } from '../sheet.js';
import { declarativeChecks } from '../checks/declarativeChecks.js';
import { redactForModel } from '../skills/redact.js';
import { suggestSkills } from '../skills/suggestSkills.js';
import { toNum } from '../values.js';
import { ingestBytes, ingestFile, ingestFiles } from './index.js';

const FIXTURES = resolve(__dirname, '../../../fixtures/ingest');
/**
 * Set in `beforeAll`, so it is undefined while the `describe` bodies and case tables are being
 * built. Use it only inside a test or in a function that a test calls.
 */
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tabulet-ingest-'));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

type Aoa = (string | number | boolean | null | XLSX.CellObject)[][];

/** Writes a workbook with the spreadsheet library itself; cell objects carry number formats. */
function book(name: string, sheets: Record<string, Aoa>, bookType: XLSX.BookType = 'xlsx'): string {
  const wb = XLSX.utils.book_new();
  for (const [sheetName, aoa] of Object.entries(sheets)) {
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(aoa), sheetName);
  }
  const path = join(dir, name);
  // The bytes follow `bookType`, not the extension in `name`: an .xls name needs 'biff8' passed as
  // well, or the file holds an .xlsx workbook. An existing file of the same name is replaced.
  writeFileSync(path, XLSX.write(wb, { type: 'buffer', bookType }));
  return path;
}

/**
 * A string is written as UTF-8 and a byte array as it stands, which is how the tests make damaged
 * or binary files under any name they like.
 */
function text(name: string, content: string | Uint8Array): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

/**
 * Fails the test unless exactly one sheet came out, so an extra or missing sheet cannot go
 * unnoticed behind the first one.
 */
function only(path: string): Sheet {
  const { sheets } = ingestFile(path);
  expect(sheets).toHaveLength(1);
  return sheets[0]!;
}

/**
 * Spreads each row into an ordinary object, leaving its own columns and values to compare,
 * whatever prototype the row was made with.
 */
const plain = (sheet: Sheet) => sheet.rows.map((r) => ({ ...r }));

describe('text files', () => {
  // Values must survive as text: the leading zeros of 007, the spaces around 5, and a comma,
  // quotes and a line break inside quoted fields. Turning cells into numbers, or splitting on raw
  // commas and line breaks, would lose them.
  const latin = {
    columns: ['name', 'sku', 'qty', 'note'],
    rows: [
      { name: 'Widget', sku: '007', qty: ' 5 ', note: 'has, comma' },
      { name: 'Bolt "M6"', sku: '0012', qty: '-3', note: 'two\nlines' },
    ],
  };
  const supplier = {
    columns: ['供应商', '单位', '库存数量'],
    rows: [{ 供应商: '华强', 单位: '个', 库存数量: '5' }],
  };
  const chinese = { columns: ['名称', '库存数量'], rows: [{ 名称: '螺丝', 库存数量: '12' }] };

  it.each([
    ['utf8.csv', 'utf8', latin],
    ['utf8-bom-crlf.csv', 'utf8-bom-crlf', latin],
    ['utf8-zh.csv', 'utf8-zh', supplier],
    ['utf16le.csv', 'utf16le', chinese],
    ['utf16be.tsv', 'utf16be', chinese],
    ['gb18030.csv', 'gb18030', supplier],
  ])('%s is decoded and read field by field', (file, name, expected) => {
    const wb = ingestFile(join(FIXTURES, file));
    // The source keeps the full file name, while the sheet takes it without the extension.
    expect(wb.sourceName).toBe(file);
    expect(wb.sheets.map((s) => s.name)).toEqual([name]);
    expect(wb.sheets[0]!.columns).toEqual(expected.columns);
    expect(plain(wb.sheets[0]!)).toEqual(expected.rows);
  });

  it('a UTF-8 file with a byte-order mark and one stray byte keeps its Chinese headers', () => {
    // The byte 0xFF cannot occur in valid UTF-8, so it decodes to a single U+FFFD. The mark at the
    // start has to outweigh it; otherwise the headers would be read in another encoding and no
    // longer match any column name.
    const bytes = Buffer.concat([
      Buffer.from('\ufeff客户,数量,单价,金额\n张三,3,2.5,7.52\n李四,2,4,8\n'),
      Buffer.from([0xff, 0x0a]),
    ]);
    const sheet = only(text('orders.csv', bytes));
    expect(sheet.columns).toEqual(['客户', '数量', '单价', '金额']);
    // The stray byte forms a record of its own with one field, and the columns it does not reach
    // are filled with empty strings.
    expect(sheet.rows[2]).toEqual({ 客户: '\ufffd', 数量: '', 单价: '', 金额: '' });
    // The order skill switches on, finds the amount mismatch and masks the customers.
    const skills = suggestSkills(sheet.name, sheet.columns);
    expect(skills.map((s) => s.manifest.id)).toEqual(['inventory']);
    const checks = skills.flatMap((s) => s.declarativeChecks);
    // The first record states 7.52 where 3 × 2.5 gives 7.5; the second agrees, 2 × 4 = 8.
    expect(declarativeChecks(sheet, checks).map((f) => f.id)).toContain('orders:productEquals:金额:0');
    expect(redactForModel(sheet, {}).columns[0]).toEqual({
      name: '客户',
      role: 'unknown',
      samples: ['<text>'],
    });
  });

  it('a header-only file gives its columns and no rows', () => {
    const sheet = only(text('header.csv', 'name,sku,qty\n'));
    expect(sheet).toMatchObject({ name: 'header', columns: ['name', 'sku', 'qty'], rows: [] });
  });

  it('blank lines anywhere are dropped; rows follow the file, blank lines counted', () => {
    // Counted as lines, the header is on 3, bolt on 5 and nut on 8. Lines holding only commas are
    // as blank as empty ones, yet still count towards the numbers.
    const sheet = only(text('gaps.csv', '\n,,\n name ,qty\n\nbolt,1\n,\n\nnut,2\n\n'));
    expect(sheet.columns).toEqual(['name', 'qty']);
    expect(plain(sheet)).toEqual([
      { name: 'bolt', qty: '1' },
      { name: 'nut', qty: '2' },
    ]);
    expect(sheet.headerRow).toBe(3);
    // Rows without a value are not kept, so the header is the first kept row and has nothing above
    // it to report.
    expect(sheet.preamble).toBeUndefined();
    expect(ref(sheet, 1, 'qty')).toEqual({ sheet: 'gaps', row: 8, column: 'qty' });
  });

  it('a .tsv is split on tabs even when its fields hold commas', () => {
    // The header offers one comma and one tab; splitting on the comma would give the columns `a`
    // and `b\tc`.
    const sheet = only(text('t.tsv', 'a,b\tc\n1,5\t2\n'));
    expect(sheet.columns).toEqual(['a,b', 'c']);
  });

  it('a semicolon file is recognised', () => {
    // The decimal comma in 1,50 must not pass for a separator.
    expect(only(text('eu.csv', 'name;price\nbolt;1,50\n')).rows[0]).toEqual({ name: 'bolt', price: '1,50' });
  });

  it('the used range drops empty edge columns and widens for longer rows', () => {
    // Column 0 is empty in every row and is dropped. The last record fills column 3, so the range
    // is columns 1 to 3, and the header, which has nothing in column 3, gives it an empty name.
    const sheet = only(text('edges.csv', ',a,b,\n,1,2,\n,3,4,5\n'));
    expect(sheet.columns).toEqual(['a', 'b', '']);
    expect(plain(sheet)).toEqual([
      { a: '1', b: '2', '': '' },
      { a: '3', b: '4', '': '5' },
    ]);
  });

  it('names like __proto__ are ordinary columns and nothing leaks into Object.prototype', () => {
    const sheet = only(text('proto.csv', '__proto__,constructor,prototype,toString,polluted\nx,y,z,w,yes\n'));
    const row = sheet.rows[0]!;
    // Own keys prove that `__proto__` was stored as a real column; a plain assignment on an
    // ordinary object would go to the prototype setter and leave no such key.
    expect(Object.keys(row)).toEqual(['__proto__', 'constructor', 'prototype', 'toString', 'polluted']);
    const names = ['__proto__', 'constructor', 'prototype', 'toString'];
    expect(names.map((name) => row[name])).toEqual(['x', 'y', 'z', 'w']);
    expect(Object.getPrototypeOf(row)).toBe(Object.getPrototypeOf(newRow()));
    // A fresh object would show the value if any row had written through to the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getOwnPropertyNames(Object.prototype)).not.toContain('polluted');
  });
});

describe('workbooks', () => {
  it('reads formatted texts, trims the header only, drops blank rows, not hidden values; rows follow the file', () => {
    // The sheet has an empty row 1, its header in row 2 and records in rows 3, 5 and 6. The 0 in
    // row 5 has a format whose section for zero is empty, so it shows as nothing; the cell still
    // holds a value, and the row must be kept.
    const path = book('stock.xlsx', {
      Stock: [
        [],
        [' Qty ', 'Price', 'Day', 'Ok'],
        [' 5 ', { t: 'n', v: 3.5, z: '0.00' }, { t: 'n', v: 45366, z: 'yyyy-mm-dd' }, true],
        [null, null, null],
        [null, { t: 'n', v: 0, z: '0;-0;;@' }],
        ['7', 12, null, false],
      ],
    });
    const sheet = only(path);
    // The only sheet in a workbook takes the file's name, so `Stock` becomes `stock`.
    expect(sheet.name).toBe('stock');
    expect(sheet.columns).toEqual(['Qty', 'Price', 'Day', 'Ok']);
    expect(plain(sheet)).toEqual([
      { Qty: ' 5 ', Price: '3.50', Day: '2024-03-15', Ok: 'TRUE' },
      { Qty: '', Price: '', Day: '', Ok: '' },
      { Qty: '7', Price: '12', Day: '', Ok: 'FALSE' },
    ]);
    // The spaces stay in the stored text, and `toNum` copes with them when a number is wanted.
    expect(toNum(sheet.rows[0]!.Qty)).toBe(5);
    // Record 1 is the one with the hidden zero, in row 5, because the blank row 4 is skipped but
    // counted.
    expect(excelRowOf(sheet, 1)).toBe(5);
  });

  it('a repeated header keeps the rightmost value in records and every value by position', () => {
    const sheet = only(
      book('dup.xlsx', {
        S: [
          ['SKU', 'name', 'SKU', '', ''],
          ['A-1', 'bolt', 'B-1', 'x', 'y'],
        ],
      }),
    );
    expect(sheet.columns).toEqual(['SKU', 'name', 'SKU', '', '']);
    // Records are filled from left to right under the column name, so a later column of the same
    // name overwrites: SKU goes from A-1 to B-1 and the empty name from x to y. Column 0 and
    // column 3 can then be reached only through `cells`.
    expect(plain(sheet)).toEqual([{ SKU: 'B-1', name: 'bolt', '': 'y' }]);
    expect(sheet.cells).toEqual([['A-1', 'bolt', 'B-1', 'x', 'y']]);
  });

  it('keeps no positional copy when names are unique, blank ones included', () => {
    const sheet = only(
      book('blank.xlsx', {
        S: [
          ['a', null, 'c'],
          [1, 2, 3],
        ],
      }),
    );
    expect(sheet.columns).toEqual(['a', '', 'c']);
    expect(sheet.rows[0]).toEqual({ a: '1', '': '2', c: '3' });
    // One empty name is still unique, so the records lose nothing and a second copy of the values
    // would only cost memory.
    expect(sheet.cells).toBeUndefined();
  });

  it('the grid starts at the used range, not at column A', () => {
    const wb = XLSX.utils.book_new();
    const ws = XLSX.utils.aoa_to_sheet([]);
    // The table starts at C3, leaving columns A and B and rows 1 and 2 without cells; none of them
    // may turn into empty columns or records.
    XLSX.utils.sheet_add_aoa(
      ws,
      [
        ['name', 'qty'],
        ['bolt', 1],
      ],
      { origin: 'C3' },
    );
    XLSX.utils.book_append_sheet(wb, ws, 'S');
    const path = text('offset.xlsx', XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' }));
    expect(only(path)).toMatchObject({ columns: ['name', 'qty'], rows: [{ name: 'bolt', qty: '1' }] });
  });

  it.each([
    [
      'three sheets keep their own names',
      'three.xlsx',
      { A: [['x'], [1]], B: [['y'], [2]], C: [['z'], [3]] },
      ['A', 'B', 'C'],
    ],
    ['one listed sheet is named after the file', 'stock.old.xlsx', { Sheet1: [['x'], [1]] }, ['stock.old']],
    ['an empty second sheet still counts as listed', 'two.xlsx', { Main: [['x'], [1]], Empty: [] }, ['Main']],
    ['a blank sheet yields no sheet at all', 'blank-only.xlsx', { Sheet1: [[null]] }, []],
  ])('%s', (_, file, sheets, names) => {
    // The name depends on how many sheets the workbook lists, not on how many hold values: Main
    // keeps its own beside an empty sheet. Only the last extension is cut, so stock.old.xlsx gives
    // `stock.old`.
    expect(ingestFile(book(file, sheets)).sheets.map((s) => s.name)).toEqual(names);
  });

  it('reads the older .xls format', () => {
    const sheet = only(
      book(
        'legacy.xls',
        {
          Sheet1: [
            ['name', 'qty'],
            ['bolt', 4],
          ],
        },
        'biff8',
      ),
    );
    expect(sheet).toMatchObject({
      name: 'legacy',
      columns: ['name', 'qty'],
      rows: [{ name: 'bolt', qty: '4' }],
    });
  });

  it.each([
    ['a text table', 'export.xls', 'name\tqty\nbolt\t007\n', { name: 'bolt', qty: '007' }],
    [
      'an HTML table',
      'web.xls',
      '<table><tr><td>name</td><td>qty</td></tr><tr><td>bolt</td><td>4</td></tr></table>',
      { name: 'bolt', qty: '4' },
    ],
  ])('%s saved under a workbook name is read by its content', (_, file, content, row) => {
    // The .xls name alone must not decide the reader. The tab-separated text also keeps 007 as
    // written, not as the number 7.
    expect(only(text(file, content)).rows).toEqual([row]);
  });

  /** A workbook written by the library whose first sheet's cells are replaced by `rowsXml`. */
  function withSheetData(rowsXml: string): Uint8Array {
    const files = unzipSync(
      readFileSync(
        book('base.xlsx', {
          S: [
            ['a', 'b'],
            [1, 2],
          ],
        }),
      ),
    );
    const xml = strFromU8(files['xl/worksheets/sheet1.xml']!);
    // Swaps in the given rows and makes the dimension record claim the largest grid a sheet can
    // have. The `s` flag lets the pattern match sheet data that runs over several lines.
    files['xl/worksheets/sheet1.xml'] = strToU8(
      xml
        .replace(/<dimension ref="[^"]*"/, '<dimension ref="A1:XFD1048576"')
        .replace(/<sheetData>.*<\/sheetData>/s, `<sheetData>${rowsXml}</sheetData>`),
    );
    return zipSync(files);
  }
  // Inline strings carry their text in the cell itself, so the workbook's shared string table
  // needs no matching entry. The text is not escaped, so `v` must hold no markup characters.
  const cell = (at: string, v: string) => `<c r="${at}" t="inlineStr"><is><t>${v}</t></is></c>`;

  it('a dimension record claiming a million rows does not make the sheet larger', () => {
    const rows = `<row r="1">${cell('A1', 'a')}${cell('B1', 'b')}</row><row r="2">${cell('A2', '1')}</row>`;
    const sheet = ingestBytes(withSheetData(rows), 'dim.xlsx').sheets[0]!;
    expect(sheet.columns).toEqual(['a', 'b']);
    expect(plain(sheet)).toEqual([{ a: '1', b: '' }]);
  });

  it('refuses a sheet whose used range would be too large to hold', () => {
    // One value in XFD, column 16384, stretches the used range to full width. 3100 × 16384 is
    // 50,790,400, just over the limit of 50,000,000, although barely 3100 cells are written: the
    // limit counts rows times width, not filled cells.
    let rows = `<row r="1">${cell('A1', 'r1')}${cell('XFD1', 'far')}</row>`;
    for (let r = 2; r <= 3100; r++) rows += `<row r="${r}">${cell(`A${r}`, `r${r}`)}</row>`;
    expect(() => ingestBytes(withSheetData(rows), 'wide.xlsx')).toThrow(
      /^Cannot read "wide.xlsx": sheet "wide" is too large to read: 3100 rows × 16384 columns/,
    );
  });
});

describe('stray bytes and empty files', () => {
  // Twenty records give the NUL tests enough ordinary text to weigh the stray bytes against.
  const lines = Array.from({ length: 20 }, (_, i) => `bolt ${i},${i}`).join('\n');

  it.each([
    ['a text file', 'nul.csv'],
    ['a tab-separated file', 'nul.tsv'],
    ['a text file handed in as a workbook', 'nul.xls'],
  ])('one NUL byte in %s is a trace, read as part of its cell', (_kind, name) => {
    const sep = name.endsWith('.tsv') ? '\t' : ',';
    const sheet = only(text(name, `name${sep}qty\nnut${sep}1\u0000\n${lines.replaceAll(',', sep)}\n`));
    expect(sheet.columns).toEqual(['name', 'qty']);
    // The NUL stays in the value instead of being stripped, and the 20 lines that follow are still
    // read, which makes 21 records.
    expect(sheet.rows[0]).toEqual({ name: 'nut', qty: '1\u0000' });
    expect(sheet.rows).toHaveLength(21);
  });

  it('NUL bytes on every line are more than a trace', () => {
    // Puts a NUL before each line break between the twenty records, 19 in all, against the single
    // one above.
    const path = text('nuls.csv', `name,qty\n${lines.replaceAll('\n', '\u0000\n')}\n`);
    expect(() => ingestFile(path)).toThrow(/"nuls.csv": the file does not hold text/);
  });

  it.each(['empty.csv', 'empty.xlsx'])('an empty %s gives no sheet, like a header-only file', (name) => {
    // A file of no bytes is not an error, whichever reader its name suggests.
    expect(ingestFile(text(name, ''))).toEqual({ sourceName: name, sheets: [] });
  });

  it('an empty file among real ones contributes nothing and the others are read', () => {
    const wb = ingestFiles([
      text('stock.csv', 'sku,qty\nA,1\n'),
      text('blank.csv', ''),
      text('more.csv', 'x\n2\n'),
    ]);
    // The blank file is still named in the source, though it adds no sheet.
    expect(wb.sourceName).toBe('stock.csv + blank.csv + more.csv');
    expect(wb.sheets.map((s) => s.name)).toEqual(['stock', 'more']);
  });
});

describe('several files', () => {
  it('joins sheets in order and names the source after every file', () => {
    const a = text('a.csv', 'x\n1\n');
    mkdirSync(join(dir, 'sub'), { recursive: true });
    const b = join(dir, 'sub', 'b.csv');
    writeFileSync(b, 'y\n2\n');
    const c = book('a.xlsx', { Sheet1: [['z'], [3]] });
    const wb = ingestFiles([a, b, c]);
    expect(wb.sourceName).toBe('a.csv + b.csv + a.xlsx');
    // Sheets of the same name from different files are both kept and not renamed, so a name alone
    // does not identify a sheet here. Folders do not appear in the source name either.
    expect(wb.sheets.map((s) => s.name)).toEqual(['a', 'b', 'a']);
  });

  it('stops at the first file that cannot be read', () => {
    const good = text('good.csv', 'x\n1\n');
    // The closing quote in the pattern tells gone.csv from gone2.csv, which proves that the first
    // failure is the one reported.
    expect(() => ingestFiles([good, join(dir, 'gone.csv'), join(dir, 'gone2.csv')])).toThrow(/"gone.csv"/);
  });
});

/** A one-entry zip whose central directory and local header declare `declared` inflated bytes. */
function zipWith(name: string, deflated: Uint8Array, declared: number): Uint8Array {
  const nameBytes = strToU8(name);
  // 30 bytes is the fixed part of a local header, with the name right after it. Numbers in a zip
  // are little-endian, hence `true` in each call, and fields not set here stay zero, the checksum
  // among them.
  const local = new Uint8Array(30 + nameBytes.length);
  const lv = new DataView(local.buffer);
  lv.setUint32(0, 0x04034b50, true);
  lv.setUint16(4, 20, true);
  lv.setUint16(8, 8, true);
  lv.setUint32(18, deflated.length, true);
  // The claimed size goes here and into the central directory with the same value, so the two
  // records agree with each other and only the data can contradict them.
  lv.setUint32(22, declared, true);
  lv.setUint16(26, nameBytes.length, true);
  local.set(nameBytes, 30);
  // The central directory entry has a fixed part of 46 bytes and repeats the method, both sizes
  // and the name length at offsets of its own.
  const central = new Uint8Array(46 + nameBytes.length);
  const cv = new DataView(central.buffer);
  cv.setUint32(0, 0x02014b50, true);
  cv.setUint16(4, 20, true);
  cv.setUint16(6, 20, true);
  cv.setUint16(10, 8, true);
  cv.setUint32(20, deflated.length, true);
  cv.setUint32(24, declared, true);
  cv.setUint16(28, nameBytes.length, true);
  // The entry's local header is at the very start of the archive.
  cv.setUint32(42, 0, true);
  central.set(nameBytes, 46);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, 1, true);
  ev.setUint16(10, 1, true);
  ev.setUint32(12, central.length, true);
  // The directory begins right after the local header and the data. This offset must match the
  // order in which the parts are joined below, or the archive cannot be opened at all.
  ev.setUint32(16, local.length + deflated.length, true);
  const out = new Uint8Array(local.length + deflated.length + central.length + end.length);
  out.set(local, 0);
  out.set(deflated, local.length);
  out.set(central, local.length + deflated.length);
  out.set(end, local.length + deflated.length + central.length);
  return out;
}

/** Raw deflate data that inflates to `blocks` × 16 MiB of spaces, built without inflating it. */
function bombData(blocks: number): Uint8Array {
  // The sync flush ends the output on a byte boundary without marking the last block as final, so
  // copies of it can be laid end to end and still form one valid stream.
  const block = deflateRawSync(Buffer.alloc(16 * 1024 ** 2, 0x20), { finishFlush: constants.Z_SYNC_FLUSH });
  const out = new Uint8Array(block.length * blocks + 2);
  for (let i = 0; i < blocks; i++) out.set(block, i * block.length);
  out.set([0x03, 0x00], block.length * blocks); // an empty final block ends the stream
  return out;
}

// A complete 1 × 1 PNG image.
const PIXEL_PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000a49444154789c63000100000500010d0a2db40000000049454e44ae426082',
  'hex',
);

// Each case gives a function that makes the file and a pattern that must include its name. Of the
// two bombs, one declares 1 GiB + 32 MiB for data that inflate to 32 MiB; the other declares 1000
// bytes for 8 × 16 = 128 MiB, so only counting while inflating can catch it.
describe('bad input', () => {
  it.each<[string, () => string, RegExp]>([
    [
      'a missing file',
      () => join(dir, 'missing.xlsx'),
      /^Cannot read "missing.xlsx": the file does not exist/,
    ],
    [
      'a folder',
      () => {
        mkdirSync(join(dir, 'folder.csv'), { recursive: true });
        return join(dir, 'folder.csv');
      },
      /"folder.csv": it is a folder/,
    ],
    [
      'random bytes',
      () =>
        text(
          'junk.xlsx',
          Uint8Array.from({ length: 4000 }, (_, i) => (i * 7919) % 256),
        ),
      /"junk.xlsx": not a spreadsheet$/,
    ],
    [
      'a picture',
      () =>
        text('photo.xlsx', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])),
      /"photo.xlsx": not a spreadsheet$/,
    ],
    [
      'binary bytes named .csv',
      () => text('photo.csv', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 13, 1, 2])),
      /"photo.csv": the file does not hold text/,
    ],
    // A picture is told as one whatever its name says; a text name no longer makes it "no text".
    ['a whole picture named .csv', () => text('pixel.csv', PIXEL_PNG), /"pixel.csv": not a spreadsheet$/],
    ['a whole picture', () => text('pixel.xlsx', PIXEL_PNG), /"pixel.xlsx": not a spreadsheet$/],
    [
      'nothing but NUL bytes',
      () => text('zeros.csv', new Uint8Array(4096)),
      /"zeros.csv": the file does not hold text/,
    ],
    [
      'a workbook named .csv',
      () => text('book.csv', readFileSync(book('real.xlsx', { S: [['a'], [1]] }))),
      /"book.csv": the file holds a workbook/,
    ],
    [
      'a truncated workbook',
      () => {
        // A zip is opened from the record at its very end, so cutting off the last 200 bytes
        // removes the way to its directory.
        const b = readFileSync(book('cut.xlsx', { S: [['a'], [1]] }));
        return text('cut.xlsx', b.subarray(0, b.length - 200));
      },
      /"cut.xlsx": the workbook is damaged/,
    ],
    [
      'an archive that holds no workbook',
      () => text('notes.xlsx', zipSync({ 'notes.txt': strToU8('hello') })),
      /"notes.xlsx": the workbook is damaged or not in a format this program reads/,
    ],
    [
      // Word's compound file was told as a damaged workbook before it was known as a document.
      'a compound file that is a Word document',
      () => {
        const c = XLSX.CFB.utils.cfb_new();
        XLSX.CFB.utils.cfb_add(c, '/WordDocument', new Uint8Array(600));
        return text('letter.xls', XLSX.CFB.write(c, { type: 'buffer' }) as Buffer);
      },
      /"letter.xls": not a spreadsheet$/,
    ],
    [
      'a password-protected workbook',
      () => {
        // A protected .xlsx is not a zip but a compound file with these two streams; zero bytes
        // are enough for the package, as there is nothing to decrypt.
        const c = XLSX.CFB.utils.cfb_new();
        XLSX.CFB.utils.cfb_add(c, '/EncryptionInfo', new Uint8Array([4, 0, 4, 0, 0x40, 0, 0, 0]));
        XLSX.CFB.utils.cfb_add(c, '/EncryptedPackage', new Uint8Array(4096));
        return text('secret.xlsx', XLSX.CFB.write(c, { type: 'buffer' }) as Buffer);
      },
      /"secret.xlsx": the workbook is password-protected/,
    ],
    [
      'a bomb that declares its size',
      () =>
        text('bomb.xlsx', zipWith('xl/worksheets/sheet1.xml', bombData(2), 2 * 16 * 1024 ** 2 + 1024 ** 3)),
      /"bomb.xlsx": the workbook is too large to read safely.*decompression bomb/,
    ],
    [
      'a bomb that lies about its size',
      () => text('liar.xlsx', zipWith('xl/worksheets/sheet1.xml', bombData(8), 1000)),
      /"liar.xlsx": .*inflates past its declared size/,
    ],
  ])('%s gives a clear error naming the file', (_, make, message) => {
    // The file is made here rather than in the table, because the table is built before
    // `beforeAll` has set `dir`.
    const path = make();
    expect(() => ingestFile(path)).toThrow(message);
  });

  it.skipIf(process.platform === 'win32')('a named pipe is refused instead of waited on', () => {
    const fifo = join(dir, 'pipe.csv');
    // Opening a pipe to read blocks until something writes to it, so without the refusal this test
    // would hang rather than fail. Windows has no `mkfifo`, hence the skip.
    execFileSync('mkfifo', [fifo]);
    expect(() => ingestFile(fifo)).toThrow(/"pipe.csv": it is not a regular file/);
  });
});

it('never writes to the files it reads', () => {
  const paths = [
    join(FIXTURES, 'utf8.csv'),
    book('keep.xlsx', { S: [['a'], [1]] }),
    book('keep.xls', { S: [['a'], [1]] }, 'biff8'),
  ];
  // The modification time is compared along with the bytes, since saving the same contents again
  // would leave the bytes equal.
  const before = paths.map((p) => ({ bytes: readFileSync(p), mtime: statSync(p).mtimeMs }));
  ingestFiles(paths);
  expect(paths.map((p) => ({ bytes: readFileSync(p), mtime: statSync(p).mtimeMs }))).toEqual(before);
});
