// The reading process is the built copy (dist/), as `npm test` builds it before the tests run.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ingestFile } from '../../engine/ingest/index.js';
import { k } from '../../i18n/text.js';
import {
  limitsFor,
  readFileIsolated,
  readFilesIsolated,
  readReadableFiles,
  TOO_HARD,
  textCellLimit,
} from './readIsolated.js';

/**
 * One folder serves the whole file, so a name written twice is overwritten. The names gone.xlsx
 * and gone.csv must never be written here, since the tests for missing files depend on their
 * absence.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tabulet-isolated-'));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

function file(name: string, content: string | Uint8Array): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

/**
 * Sheets are appended in the key order of `sheets`, and the tests compare sheet lists in that same
 * order.
 */
function book(name: string, sheets: Record<string, unknown[][]>, bookType: XLSX.BookType = 'xlsx'): string {
  const wb = XLSX.utils.book_new();
  for (const [sheetName, aoa] of Object.entries(sheets)) {
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(aoa), sheetName);
  }
  return file(name, XLSX.write(wb, { type: 'buffer', bookType }) as Buffer);
}

/** An HTML table saved as .xls: the reader needs about 100 MiB of heap and 2 s for 50,000 rows. */
function htmlTable(rows: number): string {
  const lines = ['<tr><td>name</td><td>qty</td><td>price</td></tr>'];
  for (let i = 0; i < rows; i++) lines.push(`<tr><td>item ${i}</td><td>${i}</td><td>${i * 1.5}</td></tr>`);
  return `<table>${lines.join('')}</table>`;
}

describe('reading in a separate process', () => {
  it('gives the same workbook as reading in place, rows made by the row maker', () => {
    // The sheets hold the awkward cases together: column names that clash with object members, a
    // repeated name, a blank row between data rows, text outside ASCII and a sheet with no rows.
    const path = book('stock.xlsx', {
      Stock: [
        ['__proto__', 'constructor', 'SKU', 'SKU', 'price'],
        ['a', 'b', 'left', 'right', 12.5],
        [null, null, null, null, null],
        ['c', 'd', 'l2', 'r2', 0.1],
      ],
      Notes: [['note'], ['华强 ✓']],
      Empty: [],
    });
    const here = ingestFile(path);
    const apart = readFileIsolated(path);
    expect(apart).toEqual(here);
    const row = apart.sheets[0]!.rows[0]!;
    // toEqual ignores prototypes, so the row's shape is checked apart. "__proto__" must be an own
    // key, and the chain must end after one prototype, which shows the row was rebuilt by the row
    // maker and not left as a plain object from the clone.
    expect(Object.hasOwn(row, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(Object.getPrototypeOf(row))).toBeNull();
  });

  it('brings back the header found or chosen, the rows above it and the file row numbers', () => {
    const path = book('titled.xlsx', {
      Stock: [['Stock list January 2027'], ['SKU', 'Qty'], ['A-1', 5], [], ['A-2', 7]],
      Suppliers: [
        ['Name', 'City'],
        ['Hwa', 'Shenzhen'],
      ],
    });
    const found = readFileIsolated(path);
    expect(found).toEqual(ingestFile(path));
    // Row numbers count from 1 as in the file: the title is row 1 and the header row 2. The data
    // sits in rows 3 and 5, because the empty row 4 gives no record but still counts.
    expect(found.sheets[0]).toMatchObject({ headerRow: 2, preamble: [['Stock list January 2027']] });
    expect(Array.from(found.sheets[0]!.rowNumbers ?? [])).toEqual([3, 5]);
    // Row 3 is a data row, so choosing it as the header turns its cells into column names, the
    // number 5 becoming '5'. The choice names only Stock, so Suppliers keeps the header found for
    // it.
    const options = { headerRow: 3, headerSheet: 'Stock' };
    const chosen = readFilesIsolated([path], () => options);
    expect(chosen).toEqual(ingestFile(path, options));
    expect(chosen.sheets.map((s) => s.columns)).toEqual([
      ['A-1', '5'],
      ['Name', 'City'],
    ]);
  });

  it('reads old .xls files and joins several files like ingestFiles', () => {
    // The .csv is read in this process while the two workbooks each get a child, so the join has
    // to keep the given order across both routes.
    const paths = [
      book('a.xls', { S: [['qty'], [5]] }, 'biff8'),
      file('b.csv', 'name,qty\nbolt,3\n'),
      book('c.xlsx', { One: [['x'], [1]], Two: [['y'], [2]] }),
    ];
    const book3 = readFilesIsolated(paths);
    expect(book3.sourceName).toBe('a.xls + b.csv + c.xlsx');
    // A file with one sheet gives the sheet its own base name, so S becomes 'a'; a file with
    // several keeps their names.
    expect(book3.sheets.map((s) => s.name)).toEqual(['a', 'b', 'One', 'Two']);
    expect(book3).toEqual({
      sourceName: book3.sourceName,
      sheets: paths.flatMap((p) => ingestFile(p).sheets),
    });
  });

  it.each([
    ['a missing file', () => join(dir, 'gone.xlsx'), /^Cannot read "gone.xlsx": the file does not exist/],
    ['a folder', () => dir, /it is a folder, not a file/],
    [
      'a damaged workbook',
      () => file('cut.xlsx', Buffer.from('PK\u0003\u0004 not really a zip')),
      /^Cannot read "cut.xlsx": the workbook is damaged/,
    ],
  ])('%s fails with the message of reading in place', (_, make, message) => {
    // The path is made inside the test because `dir` is still unset when the table of cases is
    // built. The missing file and the folder are refused in this process, before any child starts;
    // only the damaged workbook brings its message back through the child's answer.
    const path = make();
    expect(() => readFileIsolated(path)).toThrow(message);
  });

  it.each([
    ['the heap cap', { heapMb: 24, timeoutMs: 60_000 }],
    ['the time limit', { heapMb: 2048, timeoutMs: 400 }],
  ])('a file past the reading limits ends at %s, and reading goes on', (_, limits) => {
    // The two cases fail by different routes to the same message: a child that runs out of heap
    // leaves no whole answer, while one past its time is reported by spawnSync as ETIMEDOUT.
    const path = file('big.xls', htmlTable(50_000));
    expect(() => readFileIsolated(path, {}, limits)).toThrow(`Cannot read "big.xls": ${TOO_HARD}`);
    // The same heap with time to spare is plenty for a small file, so it was the file, not the setup.
    const small = readFileIsolated(file('small.xls', htmlTable(3)), {}, { ...limits, timeoutMs: 60_000 });
    expect(small.sheets[0]!.rows).toHaveLength(3);
  });
});

describe('reading limits', () => {
  it('grow with the file, from a floor to a ceiling', () => {
    // 6 KiB adds about 0.2 MiB to the floor of 512, which rounds away, so the heap is exactly 512.
    const small = limitsFor(6 * 1024);
    // 14 MiB works out to 512 + 14 × 40 = 1072 MiB and 10,000 + 14 × 3,000 = 52,000 ms. The heap
    // is also held to half the machine's memory, so the bound below is looser than 1072.
    const bench = limitsFor(14 * 1024 ** 2);
    // Unbounded, 10 GiB would ask for over 400,000 MiB and more than eight hours, so both ceilings
    // apply.
    const huge = limitsFor(10 * 1024 ** 3);
    expect(small.heapMb).toBe(512);
    expect(small.timeoutMs).toBeGreaterThanOrEqual(5_000);
    // The 100,000-row benchmark file needs about 150 MiB and 5 s.
    expect(bench.heapMb).toBeGreaterThan(small.heapMb);
    expect(bench.heapMb).toBeGreaterThanOrEqual(600);
    expect(bench.timeoutMs).toBeGreaterThanOrEqual(30_000);
    expect(huge.heapMb).toBeLessThanOrEqual(4096);
    expect(huge.timeoutMs).toBeLessThanOrEqual(10 * 60_000);
  });
});

/** A workbook saved with a password: a compound file holding the encrypted package. */
function lockedWorkbook(name: string): string {
  // Both streams hold filler bytes, so this exercises how the container is recognised, not any
  // decryption.
  const c = XLSX.CFB.utils.cfb_new();
  XLSX.CFB.utils.cfb_add(
    c,
    '/EncryptionInfo',
    new Uint8Array([4, 0, 4, 0, 0x40, 0, 0, 0, ...new Array(64).fill(1)]),
  );
  XLSX.CFB.utils.cfb_add(c, '/EncryptedPackage', new Uint8Array(4096).fill(7));
  return file(name, XLSX.CFB.write(c, { type: 'buffer' }) as Buffer);
}

describe('reading what can be read', () => {
  it('reads every readable file and names each unreadable one with its message', () => {
    // An unreadable file comes first and another last, so the test shows that a failure neither
    // stops the reading nor disturbs the order of the notes.
    const paths = [
      lockedWorkbook('payroll.xlsx'),
      file('stock.csv', 'sku,qty\nA,3\nB,-1\n'),
      file('invoice.pdf', '%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\n%%EOF\n'),
    ];
    const workbook = readReadableFiles(paths);
    // The source name is built from the files that were read, leaving out those that failed.
    expect(workbook.sourceName).toBe('stock.csv');
    expect(workbook.sheets.map((s) => s.rows)).toEqual([
      [
        { sku: 'A', qty: '3' },
        { sku: 'B', qty: '-1' },
      ],
    ]);
    expect(workbook.notes).toEqual([
      {
        file: 'payroll.xlsx',
        text: k('report.unreadable', {
          reason:
            'Cannot read "payroll.xlsx": the workbook is password-protected; remove the password in the program that made it',
        }),
        limitation: true,
      },
      {
        file: 'invoice.pdf',
        text: k('report.unreadable', { reason: 'Cannot read "invoice.pdf": not a spreadsheet' }),
        limitation: true,
      },
    ]);
  });

  it('fails only when no file can be read, with every message', () => {
    const paths = [lockedWorkbook('a.xlsx'), join(dir, 'gone.csv')];
    expect(() => readReadableFiles(paths)).toThrow(
      /^Cannot read "a.xlsx": the workbook is password-protected.*; Cannot read "gone.csv": the file does not exist/,
    );
    // With `allowNone` the same failures give a workbook without sheets instead of an error.
    expect(readReadableFiles(paths, { allowNone: true }).sheets).toEqual([]);
  });
});

describe('the cell limit of text read in this process', () => {
  it('refuses the 42-million-cell export that filled a 4 GB heap and keeps the million-row file', () => {
    // 1576 × 26,500 is 41,764,000 cells, while 4.3e9 bytes at 200 a cell allow at most 21,500,000.
    // For the smaller heap, 2.1e9 bytes allow 10,500,000, which leaves room for 9,000,000.
    expect(1576 * 26_500).toBeGreaterThan(textCellLimit(4.3e9));
    // A smaller machine's default heap still holds the million-row, nine-column benchmark file.
    expect(1_000_000 * 9).toBeLessThan(textCellLimit(2.1e9));
  });
});
