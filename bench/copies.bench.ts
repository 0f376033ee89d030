// Fixed copies against reading the file they copy: a 100,000-row .xlsx and the 1,000,000-row
// CSV, each with 100 edits spread over the whole sheet. Reading is ingestion as a run does it;
// the copy starts from that reading and the file's bytes, as applying does.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { fixedCopies } from '../src/engine/copies/index.js';
import { ingestFile } from '../src/engine/ingest/index.js';
import { excelRowOf } from '../src/engine/sheet.js';
import type { SuggestedEdit } from '../src/engine/tools/types.js';
import { benchCsvPath, benchXlsxPath, measureInChild } from './data.js';

const SELF = new URL(import.meta.url).href;
const EDITS = 100;
const RUNS = 3;

/** Reads the file, then makes its fixed copy with 100 edits; the two times, best of three copies. */
export function readAndCopy(path: string): { readMs: number; copyMs: number; applied: number } {
  const t0 = performance.now();
  const book = ingestFile(path);
  const readMs = performance.now() - t0;
  const sheet = book.sheets[0]!;
  const edits: SuggestedEdit[] = [];
  const step = Math.floor(sheet.rows.length / EDITS);
  for (let k = 0; k < EDITS; k++) {
    const index = k * step + Math.floor(step / 2);
    const old = String(sheet.rows[index]!.name ?? '');
    edits.push({
      sheet: sheet.name,
      row: excelRowOf(sheet, index),
      column: 'name',
      oldValue: old,
      newValue: `${old} (fixed)`,
    });
  }
  const bytes = readFileSync(path);
  let copyMs = Number.POSITIVE_INFINITY;
  let applied = 0;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    const { copies } = fixedCopies([{ name: basename(path), book, bytes: () => bytes }], edits);
    copyMs = Math.min(copyMs, performance.now() - start);
    applied = copies[0]?.applied ?? 0;
  }
  return { readMs, copyMs, applied };
}

export async function run(): Promise<void> {
  for (const [label, path] of [
    ['100k-row .xlsx', await benchXlsxPath()],
    ['1M-row .csv', await benchCsvPath()],
  ] as const) {
    let readMs = Number.POSITIVE_INFINITY;
    let copyMs = Number.POSITIVE_INFINITY;
    let applied = 0;
    for (let i = 0; i < RUNS; i++) {
      const { result } = await measureInChild<ReturnType<typeof readAndCopy>>(SELF, 'readAndCopy', [path]);
      readMs = Math.min(readMs, result.readMs);
      copyMs = Math.min(copyMs, result.copyMs);
      applied = result.applied;
    }
    process.stdout.write(
      `${label}, ${applied} edits: fixed copy ${copyMs.toFixed(0)} ms, reading ${readMs.toFixed(0)} ms, ` +
        `ratio ${(copyMs / readMs).toFixed(3)} (goal for the .xlsx: at most 0.5)\n`,
    );
  }
}
