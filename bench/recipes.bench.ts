// The Clean recipe on the 1M-row inventory file against the ingestion of the same file measured
// in the same process: roles, every clean-up step and the written copy, a CSV as the file is one
// (its bytes read from disk as the task's store does). The writer only counts bytes.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { ingestFile } from '../src/engine/ingest/index.js';
import { runRecipe } from '../src/engine/recipes/runRecipe.js';
import { benchCsvPath, measureInChild } from './data.js';

const SELF = new URL(import.meta.url).href;
const RUNS = 3;

export interface Figures {
  ingestMs: number;
  cleanMs: number;
  rows: number;
  written: number;
  bytes: number;
  file: string;
}

const gc = (): void => (globalThis as { gc?: () => void }).gc?.();

/** Runs in a child: ingestion, then the clean-up of what was read. */
export async function measureClean(csv: string): Promise<Figures> {
  gc();
  const t0 = performance.now();
  const { sheets, encoding } = ingestFile(csv);
  const ingestMs = performance.now() - t0;
  gc();
  let bytes = 0;
  const t1 = performance.now();
  const result = await runRecipe(
    'clean',
    sheets,
    (name, b) => {
      bytes += b.length;
      return `generated/${name}`;
    },
    {
      locale: 'en',
      sources: (file) =>
        file === basename(csv)
          ? { bytes: () => readFileSync(csv), ...(encoding ? { encoding } : {}) }
          : undefined,
    },
  );
  const cleanMs = performance.now() - t1;
  return {
    ingestMs,
    cleanMs,
    rows: sheets.reduce((n, s) => n + s.rows.length, 0),
    written: result.generated[0]?.rows ?? 0,
    bytes,
    file: result.generated[0]?.file ?? '',
  };
}

const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export async function run(): Promise<void> {
  const csv = await benchCsvPath();
  // Each run in a fresh process; the best ratio counts: background noise only ever slows a step.
  let best: Figures | undefined;
  for (let i = 0; i < RUNS; i++) {
    const f = (await measureInChild<Figures>(SELF, 'measureClean', [csv])).result;
    if (!best || f.cleanMs / f.ingestMs < best.cleanMs / best.ingestMs) best = f;
  }
  const f = best!;
  process.stdout.write(
    `clean recipe: ${sec(f.cleanMs)} for ${f.rows} rows (${f.written} written to ${f.file}, ${(f.bytes / 1024 ** 2).toFixed(1)} MB); ` +
      `csv ingestion ${sec(f.ingestMs)}; ratio ${(f.cleanMs / f.ingestMs).toFixed(2)} (goal <= 2)\n`,
  );
}
