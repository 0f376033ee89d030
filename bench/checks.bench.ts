// The full rule-check sequence over the 1M-row CSV against reading that file, both timed in the
// same fresh child process, best of several runs.
import { performance } from 'node:perf_hooks';
import { runRuleChecks } from '../src/engine/checks/index.js';
import { ingestFile } from '../src/engine/ingest/index.js';
import type { Roles, RuleSkill } from '../src/engine/skills/types.js';
import { benchCsvPath, measureInChild } from './data.js';

const SELF = new URL(import.meta.url).href;
const RUNS = 3;

// Roles that make every generic check run.
const ROLES: Roles = { sku: 'id', last_restocked: 'date', stock: 'quantity' };

// A pack shaped like the built-in one, over the bench columns: every declarative kind and two
// normalizers. productEquals names a text column as the product, so it reads three cells a row
// without turning nearly every row into a finding.
const BENCH_SKILL: RuleSkill = {
  manifest: { id: 'bench', nameKey: 'skill.bench.name', descKey: 'skill.bench.desc', trust: 'bench' },
  activation: { keywords: [] },
  columnHints: {},
  declarativeChecks: [
    { kind: 'noNegative', column: 'stock' },
    { kind: 'belowReference', column: 'stock', referenceColumn: 'reorder_at' },
    { kind: 'productEquals', a: 'stock', b: 'reorder_at', equals: 'sku', tolerance: 0.01 },
    { kind: 'threshold', column: 'price', op: '>', value: 10_000 },
    { kind: 'notEmpty', column: 'supplier' },
    { kind: 'inSet', column: 'unit', allowed: ['pcs', 'piece', 'box', 'kg', '个'] },
  ],
  normalizers: [
    { column: 'unit', map: { piece: 'pcs', 件: '个' } },
    { column: 'supplier', map: { 华强: '深圳华强电子', globex: 'Globex Industrial' } },
  ],
};

interface Figures {
  rows: number;
  findings: number;
  ingestMs: number;
  checksMs: number;
}

/** Reads the file, then runs the rule checks on its sheets; runs in the child. */
export function ingestThenCheck(path: string): Figures {
  const t0 = performance.now();
  const workbook = ingestFile(path);
  const t1 = performance.now();
  let findings = 0;
  for (const sheet of workbook.sheets) findings += runRuleChecks(sheet, ROLES, [BENCH_SKILL]).length;
  const t2 = performance.now();
  const rows = workbook.sheets.reduce((n, s) => n + s.rows.length, 0);
  return { rows, findings, ingestMs: t1 - t0, checksMs: t2 - t1 };
}

const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export async function run(): Promise<void> {
  const csv = await benchCsvPath();
  let best: Figures | undefined;
  let bestIngest = Number.POSITIVE_INFINITY;
  let bestChecks = Number.POSITIVE_INFINITY;
  for (let i = 0; i < RUNS; i++) {
    const { result } = await measureInChild<Figures>(SELF, 'ingestThenCheck', [csv]);
    best = result;
    // Background noise only ever makes a run slower.
    bestIngest = Math.min(bestIngest, result.ingestMs);
    bestChecks = Math.min(bestChecks, result.checksMs);
  }
  if (!best) return;
  process.stdout.write(
    `rule checks over ${best.rows} rows (${best.findings} findings): ${sec(bestChecks)}; ` +
      `ingestion ${sec(bestIngest)}\n` +
      `  time ratio ${(bestChecks / bestIngest).toFixed(2)} (goal <= 0.5)\n`,
  );
}
