// The price of reading workbooks in a separate process: the same files read in place and
// through the isolated reader, each measured in a fresh process. The peak is this process's
// own; the reading process's memory is freed when it ends.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { readFileIsolated } from '../src/app/ingest/readIsolated.js';
import { SAMPLE_FILES } from '../src/app/workspace/sample.js';
import { ingestFile } from '../src/engine/ingest/index.js';
import { benchXlsxPath, measureInChild } from './data.js';

const SELF = new URL(import.meta.url).href;
const RUNS = 3;

const rowsOf = (book: { sheets: { rows: unknown[] }[] }) =>
  book.sheets.reduce((n, s) => n + s.rows.length, 0);

export function inPlaceRows(path: string): number {
  return rowsOf(ingestFile(path));
}

export function isolatedRows(path: string): number {
  return rowsOf(readFileIsolated(path));
}

/** The built-in sample as a one-sheet .xlsx: the size of a typical upload. */
function sampleXlsx(): string {
  const wb = XLSX.read(SAMPLE_FILES[0]!.content, { type: 'string' });
  const path = join(tmpdir(), 'tabulet-bench-sample.xlsx');
  writeFileSync(path, XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' }) as Buffer);
  return path;
}

async function best(name: string, path: string): Promise<{ ms: number; peakBytes: number }> {
  let ms = Number.POSITIVE_INFINITY;
  let peakBytes = Number.POSITIVE_INFINITY;
  for (let i = 0; i < RUNS; i++) {
    const m = await measureInChild<number>(SELF, name, [path]);
    ms = Math.min(ms, m.ms);
    peakBytes = Math.min(peakBytes, m.peakBytes);
  }
  return { ms, peakBytes };
}

const mb = (b: number) => `${Math.round(b / 1024 ** 2)} MB`;

export async function run(): Promise<void> {
  for (const [label, path] of [
    ['sample .xlsx', sampleXlsx()],
    ['100k-row .xlsx', await benchXlsxPath()],
  ] as const) {
    const here = await best('inPlaceRows', path);
    const apart = await best('isolatedRows', path);
    process.stdout.write(
      `${label}: in place ${here.ms.toFixed(0)} ms, peak ${mb(here.peakBytes)}; ` +
        `isolated ${apart.ms.toFixed(0)} ms, peak here ${mb(apart.peakBytes)}; ` +
        `cost ${(apart.ms - here.ms).toFixed(0)} ms (${((apart.ms / here.ms - 1) * 100).toFixed(0)} %)\n`,
    );
  }
}
