// find_rows on the 1M-row inventory sheet: a call stops at its 50th match, so a condition met
// early costs the same on a million rows as on a thousand; only a walk without enough matches
// pays for the sheet's length. Baseline: reading the CSV into a sheet, in the same run.
import { performance } from 'node:perf_hooks';
import { ingestFile } from '../src/engine/ingest/index.js';
import type { Sheet } from '../src/engine/sheet.js';
import { createInvestigationTools } from '../src/engine/tools/index.js';
import { benchCsvPath } from './data.js';

function medianMs(fn: () => unknown, repeats: number): number {
  const times: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

function findRowsOn(sheet: Sheet) {
  const tool = createInvestigationTools([{ sheet, roles: {} }], []).find((t) => t.name === 'find_rows')!;
  return (args: Record<string, unknown>) => tool.execute({ sheet: sheet.name, ...args }) as { total: number };
}

/** The value of a column whose first row comes last: searching for it walks furthest. */
function latestFirst(sheet: Sheet, column: string): { value: string; index: number } {
  const first = new Map<string, number>();
  sheet.rows.forEach((row, i) => {
    const value = String(row[column]);
    if (!first.has(value)) first.set(value, i);
  });
  let best = { value: '', index: -1 };
  for (const [value, index] of first) if (index > best.index) best = { value, index };
  return best;
}

export async function run(): Promise<void> {
  const path = await benchCsvPath();
  const t0 = performance.now();
  const [sheet] = ingestFile(path).sheets;
  const ingestMs = performance.now() - t0;
  const small: Sheet = { ...sheet, name: 'small', rows: sheet.rows.slice(0, 1000) };
  const big = findRowsOn(sheet);
  const few = findRowsOn(small);
  const late = latestFirst(sheet, 'price');

  const cases: [string, () => { total: number }, number][] = [
    ['early matches, 1M rows', () => big({ column: 'sku', op: 'not_empty' }), 200],
    ['early matches, 1k rows', () => few({ column: 'sku', op: 'not_empty' }), 200],
    [`first match at row ${late.index + 2}`, () => big({ column: 'price', op: 'eq', value: late.value }), 5],
    ['no match, whole sheet walked', () => big({ column: 'sku', op: 'eq', value: 'none' }), 5],
    ['numeric lt, no match', () => big({ column: 'stock', op: 'lt', value: '-1000' }), 5],
  ];
  for (const [, fn] of cases) fn(); // warm up before timing
  const measured = cases.map(([label, fn, repeats]) => ({
    label,
    total: fn().total,
    ms: medianMs(fn, repeats),
  }));
  const early = measured[1].ms;
  console.log(`ingest ${sheet.rows.length} rows: ${ingestMs.toFixed(0)} ms (baseline)`);
  for (const { label, total, ms } of measured) {
    console.log(
      `find_rows ${label}: ${ms.toFixed(3)} ms, total ${total}, ` +
        `${(ms / ingestMs).toExponential(2)} × ingest, ${(ms / early).toFixed(1)} × early-on-1k`,
    );
  }
}
