// The checks the offline checkup adds beside the fixed rule sequence (the English pack, roles read
// from values, impossible values, spelling variants, references between sheets, fixes), each timed
// on the 1M-row CSV against reading that file, in the same fresh child process, best of several.
import { performance } from 'node:perf_hooks';
import { createDemoAdapter } from '../src/engine/agent/demoResponder.js';
import { checkRoles } from '../src/engine/checks/checkRoles.js';
import { completeness, packColumns } from '../src/engine/checks/completeness.js';
import { conflictingFacts } from '../src/engine/checks/conflictingFacts.js';
import { duplicateRows } from '../src/engine/checks/duplicateRows.js';
import { negativeQuantities } from '../src/engine/checks/negativeQuantities.js';
import { textNumbers } from '../src/engine/checks/textNumbers.js';
import { crossSheetRefs } from '../src/engine/checks/crossSheetRefs.js';
import { impossibleValues } from '../src/engine/checks/impossibleValues.js';
import { runChecks } from '../src/engine/checks/runChecks.js';
import { runRuleChecks } from '../src/engine/checks/runRuleChecks.js';
import { sheetColumns } from '../src/engine/checks/sheetColumns.js';
import { spellingVariants } from '../src/engine/checks/spellingVariants.js';
import { ingestFile } from '../src/engine/ingest/index.js';
import { newRow, type Sheet } from '../src/engine/sheet.js';
import { isEmpty } from '../src/engine/values.js';
import { offlineFixes } from '../src/engine/report/offlineFixes.js';
import { extendedSkills } from '../src/engine/skills/englishInventory.js';
import { resolveRoles } from '../src/engine/skills/resolveRoles.js';
import { benchCsvPath, measureInChild } from './data.js';

const SELF = new URL(import.meta.url).href;
const RUNS = 3;

/** Times each added step on one sheet. */
async function stepsOn(sheet: Sheet, ms: Record<string, number>, findings: Record<string, number>) {
  const timed = <T>(name: string, f: () => T): T => {
    const t0 = performance.now();
    const out = f();
    ms[name] = (ms[name] ?? 0) + performance.now() - t0;
    return out;
  };
  const adapter = createDemoAdapter();
  const builtin = await resolveRoles(sheet, adapter);
  const extended = await resolveRoles(sheet, adapter, extendedSkills);
  const columns = sheetColumns(sheet);
  // The fixed sequence with the built-in skills, as a run without the added checks does it.
  const plain = timed('rule checks (built-in skills)', () =>
    runRuleChecks(sheet, builtin.roles, builtin.activeSkills),
  );
  findings['rule checks (built-in skills)'] = plain.length;
  const used = timed('roles from values', () => checkRoles(sheet, extended.roles, columns));
  const withEnglish = timed('rule checks (with English pack)', () =>
    runRuleChecks(sheet, used, extended.activeSkills, columns),
  );
  findings['rule checks (with English pack)'] = withEnglish.length;
  const bad = timed('impossible values', () => impossibleValues(sheet, used, columns));
  findings['impossible values'] = bad.length;
  const skip = new Set(extended.activeSkills.flatMap((s) => s.normalizers.map((n) => n.column)));
  const variants = timed('spelling variants', () => spellingVariants(sheet, used, { skip, columns }));
  findings['spelling variants'] = variants.length;
  const refs = timed('cross-sheet references', () => crossSheetRefs([{ sheet, roles: used }]));
  findings['cross-sheet references'] = refs.flat().length;
  // The bench sheet as an order list of another file against a stock list of every SKU it holds
  // but one in a hundred: each of its million cells is looked up.
  const stock = stockListOf(sheet);
  const refsToStock = timed('references to another file', () =>
    crossSheetRefs([
      { sheet: stock, roles: {} },
      { sheet, roles: used },
    ]),
  );
  findings['references to another file'] = refsToStock.flat().length;
  const { marked } = duplicateRows(sheet);
  const shop = timed('shop checks', () => [
    ...negativeQuantities(sheet, columns),
    ...textNumbers(sheet),
    ...conflictingFacts(sheet, used, marked),
    ...completeness(sheet, packColumns(extended.activeSkills, sheet.columns)),
  ]);
  findings['shop checks'] = shop.length;
  const all = [...withEnglish, ...bad, ...variants, ...refs.flat(), ...refsToStock.flat(), ...shop];
  const edits = timed('fixes', () =>
    offlineFixes('en', [{ sheet: sheet.name, roles: extended.roles, activeSkills: [], findings: all }]),
  );
  findings.fixes = edits.length;
  // What the runs themselves call: the registry's runner, its fixed set alone and with the added set.
  const book = { sheets: [sheet] };
  const count = (found: ReturnType<typeof runChecks>) =>
    found.reduce((n, f) => n + f.fixed.length + f.added.length, 0);
  const fixed = timed('runChecks, fixed profile', () => runChecks(book, [builtin.roles]));
  findings['runChecks, fixed profile'] = count(fixed);
  const full = timed('runChecks, full profile', () => runChecks(book, [extended.roles], { profile: 'full' }));
  findings['runChecks, full profile'] = count(full);
}

/** A sheet "Stock" listing the sheet's distinct SKUs, every hundredth left out. */
function stockListOf(sheet: Sheet): Sheet {
  const skus = [...new Set(sheet.rows.map((r) => String(r.sku ?? '')))].filter(
    (s, i) => s !== '' && i % 100 !== 7,
  );
  return {
    name: 'Stock',
    columns: ['SKU'],
    rows: skus.map((sku) => {
      const row = newRow();
      row.SKU = sku;
      return row;
    }),
  };
}

/**
 * The bench file writes units and suppliers several ways on purpose, so most of the time goes
 * into building its ~900,000 findings. The same sheet with one spelling each shows what the
 * checks themselves cost.
 */
function tidy(sheet: Sheet): void {
  for (const row of sheet.rows) {
    if (!isEmpty(row.unit)) row.unit = 'pcs';
    if (!isEmpty(row.supplier)) row.supplier = 'Acme Supply Co';
  }
}

interface Figures {
  rows: number;
  ingestMs: number;
  planted: { ms: Record<string, number>; findings: Record<string, number> };
  tidy: { ms: Record<string, number>; findings: Record<string, number> };
}

/** Reads the file, then times each added step on its sheet, as read and tidied; runs in the child. */
export async function addedSteps(path: string): Promise<Figures> {
  const t0 = performance.now();
  const workbook = ingestFile(path);
  const ingestMs = performance.now() - t0;
  const sheet = workbook.sheets[0]!;
  const planted = { ms: {}, findings: {} };
  await stepsOn(sheet, planted.ms, planted.findings);
  tidy(sheet);
  const tidied = { ms: {}, findings: {} };
  await stepsOn(sheet, tidied.ms, tidied.findings);
  return { rows: sheet.rows.length, ingestMs, planted, tidy: tidied };
}

const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** The added steps' share: the English pack counts by what it adds to the fixed sequence. */
function report(label: string, ms: Record<string, number>, findings: Record<string, number>, ingest: number) {
  const english = ms['rule checks (with English pack)']! - ms['rule checks (built-in skills)']!;
  const registry = ms['runChecks, full profile']! - ms['runChecks, fixed profile']!;
  const asked = english + ms['spelling variants']! + ms['cross-sheet references']!;
  const shop = ms['shop checks']! + ms['references to another file']!;
  const added = asked + ms['roles from values']! + ms['impossible values']! + ms.fixes! + shop;
  const lines = [`${label}:`];
  for (const [name, t] of Object.entries(ms))
    lines.push(`  ${name}: ${sec(t)} (${findings[name] ?? 0} findings)`);
  lines.push(`  English pack's own share: ${sec(english)}`);
  lines.push(
    `  English pack + spelling variants + cross-sheet: ${sec(asked)}; ratio to ingestion ${(asked / ingest).toFixed(2)} (goal <= 0.25)`,
  );
  lines.push(
    `  shop checks + references to another file: ${sec(shop)}; ratio to ingestion ${(shop / ingest).toFixed(2)} (goal <= 0.3)`,
  );
  lines.push(`  every added step: ${sec(added)}; ratio to ingestion ${(added / ingest).toFixed(2)}`);
  lines.push(
    `  the added set as runs call it (full profile less fixed): ${sec(registry)}; ratio to ingestion ${(registry / ingest).toFixed(2)}`,
  );
  return lines.join('\n');
}

const bestOf = (a: Record<string, number>, b: Record<string, number>) => {
  for (const [k, v] of Object.entries(b)) a[k] = Math.min(a[k] ?? v, v);
};

export async function run(): Promise<void> {
  const csv = await benchCsvPath();
  let best: Figures | undefined;
  for (let i = 0; i < RUNS; i++) {
    const { result } = await measureInChild<Figures>(SELF, 'addedSteps', [csv]);
    // Background noise only ever makes a run slower.
    if (!best) best = result;
    else {
      best.ingestMs = Math.min(best.ingestMs, result.ingestMs);
      bestOf(best.planted.ms, result.planted.ms);
      bestOf(best.tidy.ms, result.tidy.ms);
    }
  }
  if (!best) return;
  process.stdout.write(
    `added checks over ${best.rows} rows; ingestion ${sec(best.ingestMs)}\n` +
      `${report('as generated (units and suppliers written several ways)', best.planted.ms, best.planted.findings, best.ingestMs)}\n` +
      `${report('one spelling per unit and supplier', best.tidy.ms, best.tidy.findings, best.ingestMs)}\n`,
  );
}
