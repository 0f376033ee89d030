// The whole offline checkup of the 1M-row CSV (read, roles, rule checks, digest, report HTML)
// against papaparse's raw parse of the same file, and the report of a run with 100,000 findings
// against serialising the same report as JSON. Every timing runs in a fresh child process.
import { performance } from 'node:perf_hooks';
import { createDemoAdapter } from '../src/engine/agent/demoResponder.js';
import { CATEGORIES, type Finding, SEVERITIES } from '../src/engine/finding.js';
import { lit } from '../src/i18n/text.js';
import { ingestFile } from '../src/engine/ingest/index.js';
import { assembleReport } from '../src/engine/report/assemble.js';
import { runCheckup } from '../src/engine/report/checkup.js';
import { renderReportHtml } from '../src/engine/report/html.js';
import { measureInChild, papaparseBaseline } from './data.js';
import { benchCsvPath } from './data.js';

const SELF = new URL(import.meta.url).href;
const RUNS = 3;

interface CheckupFigures {
  rows: number;
  findings: number;
  htmlBytes: number;
  stepsMs: { ingest: number; checkup: number; html: number };
}

/** One offline checkup of a file, as the command-line run does it; runs in the child. */
export async function offlineCheckup(path: string): Promise<CheckupFigures> {
  const t0 = performance.now();
  const workbook = ingestFile(path);
  const t1 = performance.now();
  const report = await runCheckup(workbook, createDemoAdapter());
  const t2 = performance.now();
  const html = renderReportHtml(report);
  const t3 = performance.now();
  return {
    rows: report.counts.rows,
    findings: report.counts.total,
    htmlBytes: Buffer.byteLength(html),
    stepsMs: { ingest: t1 - t0, checkup: t2 - t1, html: t3 - t2 },
  };
}

function manyFindings(n: number): Finding[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `Stock:bench:${i}`,
    category: CATEGORIES[i % CATEGORIES.length],
    severity: SEVERITIES[i % SEVERITIES.length],
    title: lit(`Finding ${i} <with> "text" & more`),
    detail: { key: 'check.dupRow.detail' },
    current: { key: 'check.noNegative.current', params: { column: 'stock', value: -i } },
    suggestion: { key: 'check.noNegative.suggestion' },
    refs: [{ sheet: 'Stock', row: i + 2, column: 'stock' }],
  }));
}

/** Render time and size of the report for `n` findings, and JSON.stringify of it as the baseline. */
export function renderMany(n: number): {
  renderMs: number;
  jsonMs: number;
  htmlBytes: number;
  jsonBytes: number;
} {
  const report = assembleReport(
    'bench.csv',
    'en',
    [{ sheet: 'Stock', roles: {}, activeSkills: ['skill.inventory.name'], findings: manyFindings(n) }],
    n,
    'Scanned many rows.',
  );
  renderReportHtml(report); // warm the code paths once
  const t0 = performance.now();
  const html = renderReportHtml(report);
  const t1 = performance.now();
  const json = JSON.stringify(report);
  const t2 = performance.now();
  return {
    renderMs: t1 - t0,
    jsonMs: t2 - t1,
    htmlBytes: Buffer.byteLength(html),
    jsonBytes: Buffer.byteLength(json),
  };
}

const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;

export async function run(): Promise<void> {
  const csv = await benchCsvPath();
  let ours = { ms: Number.POSITIVE_INFINITY, result: undefined as CheckupFigures | undefined };
  let papa = Number.POSITIVE_INFINITY;
  // Alternating runs, best of each: background noise only ever makes a run slower.
  for (let i = 0; i < RUNS; i++) {
    const m = await measureInChild<CheckupFigures>(SELF, 'offlineCheckup', [csv]);
    if (m.ms < ours.ms) ours = { ms: m.ms, result: m.result };
    papa = Math.min(papa, (await papaparseBaseline(csv)).ms);
  }
  const r = ours.result as CheckupFigures;
  process.stdout.write(
    `offline checkup of ${r.rows} rows (${r.findings} findings, report ${kb(r.htmlBytes)}): ${sec(ours.ms)} ` +
      `(ingest ${sec(r.stepsMs.ingest)}, roles+checks+digest ${sec(r.stepsMs.checkup)}, html ${sec(r.stepsMs.html)}); ` +
      `papaparse raw parse ${sec(papa)}\n  time ratio ${(ours.ms / papa).toFixed(2)} (goal <= 2.5)\n`,
  );

  for (const n of [100, 100_000]) {
    const m = await measureInChild<ReturnType<typeof renderMany>>(SELF, 'renderMany', [n]);
    const f = m.result;
    process.stdout.write(
      `report of ${n} findings: ${kb(f.htmlBytes)} HTML (${(f.htmlBytes / f.jsonBytes).toFixed(3)} × its JSON), ` +
        `render ${f.renderMs.toFixed(1)} ms (${(f.renderMs / f.jsonMs).toFixed(2)} × JSON.stringify of the report)\n`,
    );
  }
}
