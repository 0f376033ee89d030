// The checks the offline checkup adds beside the fixed rule sequence (the English pack, roles read
// from values, impossible values, spelling variants, references between sheets, fixes), each timed
// on the 1M-row CSV against reading that file, in the same fresh child process, best of several.
import { performance } from 'node:perf_hooks';
import { createDemoAdapter } from '../src/engine/agent/demoResponder.js';
import { checkRoles } from '../src/engine/checks/checkRoles.js';
import { crossSheetRefs } from '../src/engine/checks/crossSheetRefs.js';
import { impossibleValues } from '../src/engine/checks/impossibleValues.js';
import { runRuleChecks } from '../src/engine/checks/runRuleChecks.js';
import { sheetColumns } from '../src/engine/checks/sheetColumns.js';
import { spellingVariants } from '../src/engine/checks/spellingVariants.js';
import { ingestFile } from '../src/engine/ingest/index.js';
import { offlineFixes } from '../src/engine/report/offlineFixes.js';
import { extendedSkills } from '../src/engine/skills/englishInventory.js';
import { resolveRoles } from '../src/engine/skills/resolveRoles.js';
import { benchCsvPath, measureInChild } from './data.js';

const SELF = new URL(import.meta.url).href;
const RUNS = 3;

interface Figures {
  rows: number;
  findings: Record<string, number>;
  ms: Record<string, number>;
}

/** Reads the file, then times each added step on its sheet; runs in the child. */
export async function addedSteps(path: string): Promise<Figures> {
  const ms: Record<string, number> = {};
  const findings: Record<string, number> = {};
  const timed = <T>(name: string, f: () => T): T => {
    const t0 = performance.now();
    const out = f();
    ms[name] = (ms[name] ?? 0) + performance.now() - t0;
    return out;
  };
  const workbook = timed('ingest', () => ingestFile(path));
  const sheet = workbook.sheets[0]!;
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
  const all = [...withEnglish, ...bad, ...variants, ...refs.flat()];
  const edits = timed('fixes', () =>
    offlineFixes('en', [{ sheet: sheet.name, roles: extended.roles, activeSkills: [], findings: all }]),
  );
  findings.fixes = edits.length;
  return { rows: sheet.rows.length, findings, ms };
}

const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export async function run(): Promise<void> {
  const csv = await benchCsvPath();
  let best: Figures | undefined;
  for (let i = 0; i < RUNS; i++) {
    const { result } = await measureInChild<Figures>(SELF, 'addedSteps', [csv]);
    // Background noise only ever makes a run slower.
    if (!best) best = result;
    else for (const [k, v] of Object.entries(result.ms)) best.ms[k] = Math.min(best.ms[k] ?? v, v);
  }
  if (!best) return;
  const { ms, findings, rows } = best;
  const ingest = ms.ingest!;
  // The English pack's share is what its checks add to the fixed sequence.
  const english = ms['rule checks (with English pack)']! - ms['rule checks (built-in skills)']!;
  const added =
    english +
    ms['roles from values']! +
    ms['impossible values']! +
    ms['spelling variants']! +
    ms['cross-sheet references']! +
    ms.fixes!;
  const lines = [`added checks over ${rows} rows; ingestion ${sec(ingest)}`];
  for (const [name, t] of Object.entries(ms)) {
    if (name === 'ingest') continue;
    lines.push(`  ${name}: ${sec(t)} (${findings[name] ?? 0} findings)`);
  }
  lines.push(`  English pack's own share: ${sec(english)}`);
  lines.push(
    `  added in all: ${sec(added)}; ratio to ingestion ${(added / ingest).toFixed(2)} (goal <= 0.25)`,
  );
  process.stdout.write(`${lines.join('\n')}\n`);
}
