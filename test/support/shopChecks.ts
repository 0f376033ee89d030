// Scores the offline checkup on the shop files of fixtures/shop-checks against the problems
// written down beside them: which planted problems it finds, which findings point at nothing
// planted (false alarms), and which of its fixes are wrong yet ticked.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createDemoAdapter } from '../../src/engine/agent/demoResponder.js';
import { ingestFiles } from '../../src/engine/ingest/index.js';
import { runCheckup } from '../../src/engine/report/checkup.js';
import type { SuggestedEdit } from '../../src/engine/tools/types.js';

export const SHOP_CHECKS = join(__dirname, '../../fixtures/shop-checks');

/** A problem put into a file on purpose, at the rows (and columns) the file shows it. */
export interface Planted {
  /** Our own name for the kind of problem, which the figures are counted by. */
  check: string;
  sheet: string;
  rows: number[];
  /** Any column of these; any column at all when left out. */
  columns?: string[];
  /** Findings of these tags do not count for it: a conflict of facts is more than a repeated id. */
  notTags?: string[];
  what: string;
}

/** A fix that is right; `new` left out where any new text for the cell is fine. */
export interface GoodFix {
  sheet: string;
  column: string;
  old: string;
  new?: string;
}

export interface ShopCase {
  case: string;
  files: string[];
  why: string;
  planted: Planted[];
  quietRows: { sheet: string; row: number; why: string }[];
  goodFixes: GoodFix[];
}

export interface FindingSeen {
  id: string;
  /** The check's tag in the finding's id: noNegative, variant, xref, … */
  tag: string;
  sheet: string;
  column: string;
  rows: number[];
}

export interface CaseScore {
  case: string;
  found: Planted[];
  missed: Planted[];
  /** One entry per finding, at its first column. */
  findings: FindingSeen[];
  /** One entry per finding and column it points at. */
  parts: FindingSeen[];
  falseAlarms: FindingSeen[];
  ticked: SuggestedEdit[];
  unticked: SuggestedEdit[];
  /** Fixes offered that are not among the good ones, ticked by default. */
  wrongTicked: SuggestedEdit[];
  /** Fixes offered that are not among the good ones, left unticked. */
  wrongUnticked: SuggestedEdit[];
  /** Good fixes that were not offered. */
  goodMissing: GoodFix[];
}

export function loadCases(folder = SHOP_CHECKS): ShopCase[] {
  return readdirSync(folder)
    .filter((f) => f.endsWith('.expected.json'))
    .sort()
    .map((f) => JSON.parse(readFileSync(join(folder, f), 'utf8')) as ShopCase);
}

function hits(p: Planted, f: FindingSeen): boolean {
  if (f.sheet !== p.sheet || p.notTags?.includes(f.tag)) return false;
  if (p.columns && !p.columns.includes(f.column)) return false;
  return f.rows.some((r) => p.rows.includes(r));
}

function isGood(fix: SuggestedEdit, good: readonly GoodFix[]): boolean {
  return good.some(
    (g) =>
      g.sheet === fix.sheet &&
      g.column === fix.column &&
      g.old === fix.oldValue &&
      (g.new === undefined || g.new === fix.newValue),
  );
}

/** Runs the checkup the way the program runs it without a key, and scores it. */
export async function scoreCase(c: ShopCase, folder = SHOP_CHECKS): Promise<CaseScore> {
  const workbook = ingestFiles(c.files.map((f) => join(folder, f)));
  const report = await runCheckup(workbook, createDemoAdapter(), { locale: 'en', profile: 'full' });
  // A finding is seen once per column it points at, so one on two columns can hit either.
  const findings: FindingSeen[] = report.sheets.flatMap((s) =>
    s.findings.flatMap((f) => {
      const tag = f.id.slice(s.sheet.length + 1).split(':')[0]!;
      const columns = [...new Set(f.refs.map((r) => r.column))];
      return columns.map((column) => ({
        id: f.id,
        tag,
        sheet: f.refs[0]!.sheet,
        column,
        rows: f.refs.filter((r) => r.column === column).map((r) => r.row),
      }));
    }),
  );
  const byId = new Map<string, FindingSeen[]>();
  for (const f of findings) byId.set(f.id, [...(byId.get(f.id) ?? []), f]);
  const falseAlarms = [...byId.values()]
    .filter((parts) => !parts.some((f) => c.planted.some((p) => hits(p, f))))
    .map((parts) => parts[0]!);
  const found = c.planted.filter((p) => findings.some((f) => hits(p, f)));
  const edits = report.edits ?? [];
  const ticked = edits.filter((e) => e.untickedReason === undefined);
  const unticked = edits.filter((e) => e.untickedReason !== undefined);
  return {
    case: c.case,
    found,
    missed: c.planted.filter((p) => !found.includes(p)),
    findings: [...byId.values()].map((parts) => parts[0]!),
    parts: findings,
    falseAlarms,
    ticked,
    unticked,
    wrongTicked: ticked.filter((e) => !isGood(e, c.goodFixes)),
    wrongUnticked: unticked.filter((e) => !isGood(e, c.goodFixes)),
    goodMissing: c.goodFixes.filter((g) => !edits.some((e) => isGood(e, [g]))),
  };
}

export const fixName = (g: GoodFix) => `${g.sheet}/${g.column}: ${g.old} → ${g.new ?? '(any)'}`;

export const plantedName = (p: Planted) => `${p.sheet} ${p.check} row ${p.rows.join('+')}`;

const pct = (n: number, of: number) => (of === 0 ? '—' : `${Math.round((100 * n) / of)} %`);

/** The figures as plain-text tables: recall per planted check, false alarms per finding tag. */
export function scoreTable(scores: readonly CaseScore[], cases: readonly ShopCase[]): string {
  const lines: string[] = [];
  const planted = cases.flatMap((c) => c.planted);
  const found = scores.flatMap((s) => s.found);
  const checks = [...new Set(planted.map((p) => p.check))].sort();
  lines.push('Recall per planted problem kind');
  for (const check of checks) {
    const of = planted.filter((p) => p.check === check).length;
    const n = found.filter((p) => p.check === check).length;
    lines.push(`  ${check.padEnd(16)} ${n}/${of}  ${pct(n, of)}`);
  }
  lines.push(`  ${'all'.padEnd(16)} ${found.length}/${planted.length}  ${pct(found.length, planted.length)}`);
  const findings = scores.flatMap((s) => s.findings);
  const alarms = scores.flatMap((s) => s.falseAlarms);
  lines.push('False alarms per check (findings that point at nothing planted)');
  for (const tag of [...new Set(findings.map((f) => f.tag))].sort()) {
    const of = findings.filter((f) => f.tag === tag).length;
    const n = alarms.filter((f) => f.tag === tag).length;
    lines.push(`  ${tag.padEnd(16)} ${n}/${of}`);
  }
  lines.push(
    `  ${'all'.padEnd(16)} ${alarms.length}/${findings.length}  ${pct(alarms.length, findings.length)}`,
  );
  const ticked = scores.flatMap((s) => s.ticked).length;
  const wrong = scores.flatMap((s) => s.wrongTicked);
  const wrongOff = scores.flatMap((s) => s.wrongUnticked);
  lines.push(
    `Fixes: ${ticked} ticked, ${wrong.length} of them wrong; ${wrongOff.length} wrong ones unticked`,
  );
  for (const e of [...wrong, ...wrongOff]) {
    lines.push(
      `  ${e.untickedReason ? 'unticked' : 'TICKED'} ${e.sheet}/${e.column} r${e.row}: ${e.oldValue} → ${e.newValue}`,
    );
  }
  lines.push('Good fixes not offered');
  for (const s of scores) for (const g of s.goodMissing) lines.push(`  ${fixName(g)}`);
  lines.push('Missed');
  for (const s of scores)
    for (const p of s.missed) lines.push(`  ${plantedName(p)} (${p.columns?.join('/') ?? 'any'}): ${p.what}`);
  lines.push('False alarms');
  for (const s of scores) {
    for (const f of s.falseAlarms) lines.push(`  ${f.id} at ${f.sheet} r${f.rows.join(',')} ${f.column}`);
  }
  return lines.join('\n');
}
