// A shop's own stock workbook (merged title, note line, blank row, duplicated rows, a suppliers
// sheet): the checkup finds what was written down by hand in the .expected.json beside it, at the
// rows the spreadsheet shows. The rows are checked against the file as the spreadsheet library
// reads it, not as our reader does.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { createDemoAdapter } from '../src/engine/agent/demoResponder.js';
import { ingestFile } from '../src/engine/ingest/index.js';
import { runCheckup } from '../src/engine/report/checkup.js';
import { renderReportHtml } from '../src/engine/report/html.js';
import { render } from '../src/i18n/index.js';

const SHOP = join(__dirname, '../fixtures/shop');

interface Expected {
  file: string;
  headers: { sheet: string; headerRow: number; preambleRows: number }[];
  findings: { sheet: string; row: number; check: string; column: string; value: string | number | null }[];
}

const expected = JSON.parse(readFileSync(join(SHOP, 'stock-january.expected.json'), 'utf8')) as Expected;
const path = join(SHOP, expected.file);

/** The value in the file at a row as the spreadsheet numbers it, under the named header cell. */
function fileValue(sheet: string, headerRow: number, column: string, row: number): unknown {
  const ws = XLSX.read(readFileSync(path)).Sheets[sheet]!;
  const range = XLSX.utils.decode_range(ws['!ref']!);
  for (let c = range.s.c; c <= range.e.c; c++) {
    const head = ws[XLSX.utils.encode_cell({ r: headerRow - 1, c })];
    if (head?.v !== column) continue;
    return ws[XLSX.utils.encode_cell({ r: row - 1, c })]?.v ?? null;
  }
  throw new Error(`no column ${column} in row ${headerRow} of ${sheet}`);
}

describe('the stock workbook of a corner shop', () => {
  it('holds what the expectations say where they say it', () => {
    for (const f of expected.findings) {
      const { headerRow } = expected.headers.find((h) => h.sheet === f.sheet)!;
      expect(fileValue(f.sheet, headerRow, f.column, f.row), `${f.sheet} row ${f.row}`).toEqual(f.value);
    }
  });

  it('is read with its header below the title and the note, and the file row numbers', () => {
    const sheets = ingestFile(path).sheets;
    expect(
      sheets.map((s) => ({
        sheet: s.name,
        headerRow: s.headerRow ?? 1,
        preambleRows: s.preamble?.length ?? 0,
      })),
    ).toEqual(expected.headers);
  });

  it('the checkup finds every expected problem at the row the spreadsheet shows, and nothing else', async () => {
    const report = await runCheckup(ingestFile(path), createDemoAdapter(), { profile: 'full' });
    const found = report.sheets.flatMap((s) =>
      s.findings.flatMap((f) =>
        f.refs.map((r) => ({ sheet: r.sheet, row: r.row, check: f.id.split(':')[1], column: r.column })),
      ),
    );
    const want = expected.findings.map(({ value: _, ...rest }) => rest);
    const order = (a: { row: number; check: string }, b: { row: number; check: string }) =>
      a.row - b.row || a.check.localeCompare(b.check);
    expect(found.sort(order)).toEqual(want.sort(order));

    // The title rows are named once, in both languages; the suppliers sheet has none.
    const notes = (report.notes ?? []).map((n) => n.text);
    expect(notes.map((n) => render('en', n))).toEqual([
      'Stock: rows 1–2 read as a title; the header is row 3',
    ]);
    expect(notes.map((n) => render('zh', n))).toEqual(['Stock：第1–2行是标题，未作数据读取；表头在第3行']);
    const html = renderReportHtml(report);
    expect(html.split('Stock: rows 1–2 read as a title; the header is row 3')).toHaveLength(2);
  });
});
