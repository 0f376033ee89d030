import type { Finding } from '../finding.js';
import { withoutTotals } from '../reading/checkedRows.js';
import type { Sheet, Workbook } from '../sheet.js';
import { ADDED_PACKS } from '../skills/packs.js';
import { builtinSkills } from '../skills/inventory.js';
import { roleFromName } from '../skills/nameRoles.js';
import { mergeHints } from '../skills/resolveRoles.js';
import { suggestSkills } from '../skills/suggestSkills.js';
import { newRoles } from '../skills/columnRoles.js';
import type { Roles, RuleSkill } from '../skills/types.js';
import { checkRoles } from './checkRoles.js';
import { referringColumns, sheetReferences } from './crossSheetRefs.js';
import { type FindingSink, findingSink, type OnFindingLine } from './findingSink.js';
import { CHECKS, type CheckSet, type SheetUnderCheck } from './registry.js';
import { sheetColumns } from './sheetColumns.js';

/** "fixed": the fixed rule sequence alone. "full": the added checks after it. */
export type CheckProfile = 'fixed' | 'full';

export interface RunChecksOptions {
  /** "fixed" unless given. */
  profile?: CheckProfile;
  /** The run's own skills, whose checks belong to the fixed sequence; the built-in ones unless given. */
  skills?: readonly RuleSkill[];
  /** Receives every finding's cells while the checks run, each group's past the limit included. */
  onFindingLine?: OnFindingLine;
}

/** One sheet's findings: the fixed sequence's, then the added checks'. */
export interface SheetFindings {
  sheet: string;
  fixed: Finding[];
  added: Finding[];
}

const SETS_OF: Readonly<Record<CheckProfile, readonly CheckSet[]>> = {
  fixed: ['fixed'],
  full: ['fixed', 'added'],
};

/** The skills a profile offers a sheet: the run's own, and in the full profile the packs they lack. */
export function skillsFor(profile: CheckProfile, skills: readonly RuleSkill[] = builtinSkills): RuleSkill[] {
  if (profile === 'fixed') return [...skills];
  const have = new Set(skills.map((s) => s.manifest.id));
  return [...skills, ...ADDED_PACKS.filter((p) => !have.has(p.manifest.id))];
}

/**
 * The roles a run without a model gives a sheet: the active skills' hints, then what each name
 * suggests, completed from the values.
 */
function rolesWithoutModel(sheet: Sheet, active: readonly RuleSkill[], columns: SheetUnderCheck['columns']) {
  const hints = mergeHints(active);
  const roles = newRoles();
  for (const column of sheet.columns) {
    roles[column] = Object.hasOwn(hints, column) ? hints[column] : roleFromName(column);
  }
  return checkRoles(sheet, roles, columns);
}

function underCheck(read: Sheet, roles: Roles, profile: CheckProfile, own: readonly RuleSkill[]) {
  const sheet = withoutTotals(read);
  const columns = sheetColumns(sheet);
  const active = suggestSkills(sheet.name, sheet.columns, skillsFor(profile, own));
  const ownIds = new Set(own.map((s) => s.manifest.id));
  const under: SheetUnderCheck = {
    sheet,
    roles,
    skills: active.filter((s) => ownIds.has(s.manifest.id)),
    addedRoles: profile === 'full' ? rolesWithoutModel(sheet, active, columns) : roles,
    addedSkills: active.filter((s) => !ownIds.has(s.manifest.id)),
    columns,
    references: [],
    referring: new Set(),
    fullDuplicates: new Uint8Array(sheet.rows.length),
  };
  return under;
}

/**
 * The rule checks of every sheet of a workbook, with the roles of the sheet of the same index:
 * the fixed sequence, then in the full profile the added checks, each group past the limit
 * rolled into one finding.
 */
export function runChecks(
  workbook: Pick<Workbook, 'sheets'>,
  roles: readonly Roles[],
  options: RunChecksOptions = {},
): SheetFindings[] {
  const profile = options.profile ?? 'fixed';
  const own = options.skills ?? builtinSkills;
  const sheets = workbook.sheets.map((sheet, i) => underCheck(sheet, roles[i] ?? newRoles(), profile, own));
  if (profile === 'full') {
    // Settled before any finding is made: a column that refers to another sheet's list (an
    // order's SKU) repeats by nature, and its repeats must not reach the sink as duplicate ids.
    const references = sheetReferences(sheets.map((s) => ({ sheet: s.sheet, roles: s.addedRoles })));
    sheets.forEach((s, i) => {
      s.references = references[i];
      s.referring = referringColumns(references[i]);
    });
  }
  const sinksOf = (): FindingSink[] => sheets.map(() => findingSink({ onLine: options.onFindingLine }));
  const sinks: Partial<Record<CheckSet, FindingSink[]>> = {};
  for (const set of SETS_OF[profile]) {
    const these = sinksOf();
    sinks[set] = these;
    for (const check of CHECKS) if (check.set === set) check.run(sheets, these);
  }
  return sheets.map((s, i) => ({
    sheet: s.sheet.name,
    fixed: sinks.fixed?.[i].findings() ?? [],
    added: sinks.added?.[i].findings() ?? [],
  }));
}

/** A sheet's findings in report order. */
export function findingsOf(s: SheetFindings): Finding[] {
  return s.added.length === 0 ? s.fixed : s.fixed.concat(s.added);
}
