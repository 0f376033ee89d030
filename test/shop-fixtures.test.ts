// Files made the way shops make them, each with the findings expected of it written down by hand
// in <file>.expected.json beside it: the checkup (offline, as the program runs it) must find
// exactly those, at the rows the file itself shows, and nothing on a totals row.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { createDemoAdapter } from '../src/engine/agent/demoResponder.js';
import { ingestBytes, ingestFile } from '../src/engine/ingest/index.js';
import { renderReportHtml } from '../src/engine/report/html.js';
import { runCheckup } from '../src/engine/report/checkup.js';
import { applyEditsToXlsx } from '../src/engine/workflows/applyEdits.js';
import { t } from '../src/i18n/index.js';
import { render } from '../src/i18n/lookup.js';

const FOLDER = join(__dirname, '../fixtures/shop');

interface ExpectedRow {
  sheet: string;
  row: number;
  /** The row's first cell as the file holds it, to tie the row number to the file. */
  first: string;
}

interface ExpectedFinding {
  sheet: string;
  /** The tag of the finding's id: duprow, outlier, notEmpty, … */
  check: string;
  column: string;
  rows: number[];
  first: string;
}

interface Expected {
  file: string;
  totalsRows: ExpectedRow[];
  findings: ExpectedFinding[];
}

// The files whose expectations list findings; others beside them write down how they read.
const cases = readdirSync(FOLDER)
  .filter((f) => f.endsWith('.expected.json'))
  .sort()
  .map((f) => JSON.parse(readFileSync(join(FOLDER, f), 'utf8')) as Partial<Expected>)
  .filter((e): e is Expected => Array.isArray(e.findings) && Array.isArray(e.totalsRows));

/** The file's records as another reader reads them: record n is the file's row n. */
function fileRecords(file: string): string[][] {
  const text = readFileSync(join(FOLDER, file), 'utf8').replace(/^\uFEFF/, '');
  return Papa.parse<string[]>(text, { skipEmptyLines: false }).data;
}

describe.each(cases)('the checkup of $file', (expected) => {
  it('is written down against the file itself', () => {
    const records = fileRecords(expected.file);
    for (const e of [...expected.totalsRows, ...expected.findings]) {
      const rows = 'rows' in e ? e.rows : [e.row];
      for (const row of rows) expect(records[row - 1]?.[0], `${expected.file} row ${row}`).toBe(e.first);
    }
  });

  it('finds what is written down, at the file’s rows, and nothing more', async () => {
    const book = ingestFile(join(FOLDER, expected.file));
    const report = await runCheckup(book, createDemoAdapter(), { profile: 'full' });
    const found = report.sheets.flatMap((s) =>
      s.findings.map((f) => {
        const check = f.id.slice(s.sheet.length + 1).split(':')[0]!;
        const rows = f.refs.map((r) => r.row);
        return { key: `${s.sheet}|${check}|${f.refs[0]!.column}|${rows.join(',')}`, rows };
      }),
    );
    const wanted = expected.findings.map((e) => ({
      key: `${e.sheet}|${e.check}|${e.column}|${e.rows.join(',')}`,
      rows: e.rows,
    }));
    expect(found.map((f) => f.key).sort()).toEqual(wanted.map((w) => w.key).sort());
    // Already implied above; said outright, since it is the point of totals rows.
    const totals = new Set(expected.totalsRows.map((r) => `${r.sheet}|${r.row}`));
    for (const s of report.sheets) {
      for (const f of s.findings)
        for (const r of f.refs) expect(totals.has(`${r.sheet}|${r.row}`)).toBe(false);
    }
  });

  it('names each totals row once, in the report and its page', async () => {
    const book = ingestFile(join(FOLDER, expected.file));
    const report = await runCheckup(book, createDemoAdapter(), { profile: 'full' });
    const html = renderReportHtml(report);
    const notes = (report.notes ?? []).map((n) => render('en', n.text));
    for (const { sheet, row } of expected.totalsRows) {
      const line = `${sheet}: Row ${row} is a totals row and was left out of the checks`;
      expect(notes.filter((n) => n === line)).toHaveLength(1);
      expect(html.split(t('en', 'report.totalsRow', { sheet, row })).length - 1).toBe(1);
    }
  });
});

describe('a totals row in a fixed copy', () => {
  it('is kept as it was, and is a totals row again when the copy is read', () => {
    const book = ingestFile(join(FOLDER, 'orders.csv'));
    const edit = {
      sheet: 'orders',
      row: 7,
      column: 'Customer',
      oldValue: '',
      newValue: 'Tom Weber',
      reason: '',
    };
    const [fixed] = applyEditsToXlsx(book, [edit]);
    const copy = ingestBytes(fixed!.bytes, 'orders-fixed.xlsx').sheets[0]!;
    const last = copy.rows.length - 1;
    expect(copy.columns.map((c) => copy.rows[last]![c])).toEqual([
      'TOTAL',
      '',
      '',
      '',
      '18',
      '',
      '$1,532.00',
    ]);
    expect(copy.totalsRows).toEqual([last]);
    expect(copy.rows[5]!.Customer).toBe('Tom Weber');
  });
});
