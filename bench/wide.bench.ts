// A sheet far wider than it is long: 200,000 columns and a few rows (about 2.7 MB of CSV). Every
// step that walks the columns (ingestion, roles, redaction, the rule checks, the digest) must stay
// linear in their number; a search per column through a list of columns shows up here at once.
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createDemoAdapter } from '../src/engine/agent/demoResponder.js';
import { ingestFile } from '../src/engine/ingest/index.js';
import { runCheckup } from '../src/engine/report/checkup.js';
import { measureInChild, papaparseBaseline } from './data.js';

const SELF = new URL(import.meta.url).href;
export const WIDE_COLUMNS = 200_000;
const WIDE_ROWS = 3;

/** The wide CSV, generated once and cached: headers c0, c1, …; one short number per cell. */
export function wideCsvPath(): string {
  const dir = join(tmpdir(), 'tabulet-bench');
  const path = join(dir, `wide-${WIDE_COLUMNS}-v1.csv`);
  if (existsSync(path)) return path;
  mkdirSync(dir, { recursive: true });
  const header = Array.from({ length: WIDE_COLUMNS }, (_, c) => `c${c}`).join(',');
  const lines = [header];
  for (let r = 0; r < WIDE_ROWS; r++) {
    lines.push(Array.from({ length: WIDE_COLUMNS }, (_, c) => String((c * 7 + r) % 100)).join(','));
  }
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, `${lines.join('\n')}\n`);
  renameSync(tmp, path);
  return path;
}

interface WideFigures {
  columns: number;
  stepsMs: { ingest: number; checkup: number };
}

/** The offline checkup of the wide file; runs in the child. */
export async function wideCheckup(path: string): Promise<WideFigures> {
  const t0 = performance.now();
  const workbook = ingestFile(path);
  const t1 = performance.now();
  await runCheckup(workbook, createDemoAdapter());
  const t2 = performance.now();
  return {
    columns: workbook.sheets[0]?.columns.length ?? 0,
    stepsMs: { ingest: t1 - t0, checkup: t2 - t1 },
  };
}

const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export async function run(): Promise<void> {
  const path = wideCsvPath();
  const m = await measureInChild<WideFigures>(SELF, 'wideCheckup', [path]);
  const papa = await papaparseBaseline(path);
  const { columns, stepsMs } = m.result;
  process.stdout.write(
    `offline checkup of ${columns} columns × ${WIDE_ROWS} rows: ${sec(m.ms)} ` +
      `(ingest ${sec(stepsMs.ingest)}, roles+checks+digest ${sec(stepsMs.checkup)}); ` +
      `papaparse raw parse ${sec(papa.ms)}\n  time ratio ${(m.ms / papa.ms).toFixed(2)}\n`,
  );
}
