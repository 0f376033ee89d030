/*
 * Takes a generated CSV of a million rows through ingest, checkup and the applying of edits, then
 * reads the resulting workbook back. One function gives each row as written and another as it
 * should end up, so the expected counts and the final comparison follow from the row index alone.
 */
import XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { createDemoAdapter } from '../agent/demoResponder.js';
import { ingestBytes } from '../ingest/index.js';
import { runCheckup } from '../report/checkup.js';
import { applyEditsToXlsx } from './applyEdits.js';

const ROWS = 1_000_000;
const HEADER = ['sku', 'stock', 'unit', 'category', 'supplier'];

/** The shop's rows as written: four spellings of pieces, a trailing space, a doubled space. */
function written(i: number): string[] {
  // The rows with "pc" (9, 5009, 10009 and so on, 200 in all) also end in 9, so they take the
  // place of "box" and leave the counts of PCS and Pcs at exactly 200,000 and 100,000.
  const unit =
    i % 5000 === 9 ? 'pc' : ['pcs', 'pcs', 'pcs', 'pcs', 'pcs', 'pcs', 'PCS', 'PCS', 'Pcs', 'box'][i % 10]!;
  return [
    `SKU-${String(i).padStart(7, '0')}`,
    String((i * 7) % 500),
    unit,
    i % 10 === 3 ? 'stationery ' : 'Stationery',
    i % 7 === 0 ? 'Paper  Plus' : 'Paper Plus',
  ];
}

/** What every row must read after all fixes: each spelling unified, nothing else touched. */
function fixed(i: number): string[] {
  const [sku, stock, unit] = written(i);
  // SKU and stock pass through as written, so an edit that strayed into those columns would show
  // up as a difference.
  return [sku!, stock!, unit === 'box' ? 'box' : 'pcs', 'Stationery', 'Paper Plus'];
}

function csvBytes(): Uint8Array {
  // No value contains a comma, quote or line break, so a plain join is valid CSV.
  const lines = [HEADER.join(',')];
  for (let i = 0; i < ROWS; i++) lines.push(written(i).join(','));
  return new TextEncoder().encode(`${lines.join('\n')}\n`);
}

describe('value-wide fixes on a sheet of a million rows', () => {
  it('are offered one per spelling and, applied, change every matching cell and no other', async () => {
    const workbook = ingestBytes(csvBytes(), 'stock.csv');
    const report = await runCheckup(workbook, createDemoAdapter(), { profile: 'full' });
    // An edit with a `count` covers every cell of that spelling; one without it stands for a
    // single cell.
    const wide = (report.edits ?? []).filter((e) => e.count !== undefined);
    // Counted from the generator: PCS in 2 rows of 10, Pcs in 1, the trailing space in 1 of 10,
    // the doubled space in 1 of 7 (rows 0, 7, …, 999,999: 142,858); "pc" is 200 cells, each its own edit.
    expect(wide.map((e) => [e.column, e.oldValue, e.newValue, e.count, e.row])).toEqual(
      expect.arrayContaining([
        ['unit', 'PCS', 'pcs', 200_000, 8],
        ['unit', 'Pcs', 'pcs', 100_000, 10],
        ['category', 'stationery ', 'Stationery', 100_000, 5],
        ['supplier', 'Paper  Plus', 'Paper Plus', 142_858, 2],
      ]),
    );
    // `arrayContaining` tolerates extra entries, so the length check is what rules out a fifth
    // value-wide edit.
    expect(wide).toHaveLength(4);
    const pc = (report.edits ?? []).filter((e) => e.oldValue === 'pc');
    expect(pc).toHaveLength(200);
    expect(pc.every((e) => e.count === undefined && e.newValue === 'pcs')).toBe(true);

    const [out] = applyEditsToXlsx(workbook, report.edits ?? []);
    // Cells are counted, not rows: index 63 has both the trailing and the doubled space and counts
    // twice. The sum is 543,058.
    expect(out?.applied).toBe(200_000 + 100_000 + 100_000 + 142_858 + 200);
    const book = XLSX.read(out!.bytes, { type: 'array', dense: true });
    // `header: 1` gives each row as an array, `raw: false` gives cells as text, and `defval` keeps
    // blank cells in place so that columns stay aligned.
    const rows = XLSX.utils.sheet_to_json<string[]>(book.Sheets[book.SheetNames[0]!]!, {
      header: 1,
      raw: false,
      defval: '',
    });
    expect(rows[0]).toEqual(HEADER);
    expect(rows).toHaveLength(ROWS + 1);
    const wrong: number[] = [];
    for (let i = 0; i < ROWS; i++) {
      const want = fixed(i);
      // Skips the header row, which was compared above.
      const got = rows[i + 1]!;
      if (got.length !== want.length || got.some((v, c) => String(v) !== want[c])) wrong.push(i);
      // Stops after six wrong rows, enough to show a pattern without a failure message of a
      // million entries.
      if (wrong.length > 5) break;
    }
    expect(wrong).toEqual([]);
  }, 300_000);
});
