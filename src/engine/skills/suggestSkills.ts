import { bindIndexed, hasLooseColumn, isLooseSkill } from './bindSkill.js';
import { builtinSkills } from './inventory.js';
import { type LooseIndex, looseIndex } from './looseNames.js';
import type { RuleSkill } from './types.js';

// A check or normalizer as text: two of them with the same text find the same cells.
const keyOf = (entry: object) => JSON.stringify(entry);

/** The bound skill without the checks and normalizers that an earlier active skill already has. */
function withoutRepeats(bound: RuleSkill, active: readonly RuleSkill[]): RuleSkill {
  if (active.length === 0) return bound;
  const held = new Set(active.flatMap((s) => [...s.declarativeChecks, ...s.normalizers].map(keyOf)));
  return {
    ...bound,
    declarativeChecks: bound.declarativeChecks.filter((c) => !held.has(keyOf(c))),
    normalizers: bound.normalizers.filter((n) => !held.has(keyOf(n))),
  };
}

/**
 * The skills whose keywords occur in the sheet name or a column name, in list order, bound to the
 * sheet's columns (`bindSkill`). A loose skill also needs one of its columns on the sheet, so a
 * keyword in the sheet name alone does not switch it on, and something to check there: a sheet
 * whose only known column is "SKU" gains nothing from it, nor one whose checks an earlier active
 * skill already makes on the same columns. Its required columns match loosely too.
 */
export function suggestSkills(
  sheetName: string,
  columns: readonly string[],
  skills: readonly RuleSkill[] = builtinSkills,
): RuleSkill[] {
  const haystack = [sheetName, ...columns].join(' ').toLowerCase();
  const present = new Set(columns);
  // Built on first need: exact skills never use it.
  let index: LooseIndex | undefined;
  const active: RuleSkill[] = [];
  for (const skill of skills) {
    if (!skill.activation.keywords.some((kw) => haystack.includes(kw.toLowerCase()))) continue;
    if (!isLooseSkill(skill)) {
      if ((skill.activation.requiredColumns ?? []).every((c) => present.has(c))) active.push(skill);
      continue;
    }
    index ??= looseIndex(columns);
    if (!hasLooseColumn(skill, index)) continue;
    const bound = withoutRepeats(bindIndexed(skill, columns, index), active);
    if (bound.declarativeChecks.length + bound.normalizers.length === 0) continue;
    if ((bound.activation.requiredColumns ?? []).every((c) => present.has(c))) active.push(bound);
  }
  return active;
}
