import { bindIndexed, hasLooseColumn, isLooseSkill } from './bindSkill.js';
import { builtinSkills } from './inventory.js';
import { type LooseIndex, looseIndex } from './looseNames.js';
import type { RuleSkill } from './types.js';

/**
 * The skills whose keywords occur in the sheet name or a column name, in list order, bound to the
 * sheet's columns (`bindSkill`). A loose skill also needs one of its columns on the sheet, so a
 * keyword in the sheet name alone does not switch it on, and something to check there: a sheet
 * whose only known column is "SKU" gains nothing from it. Its required columns match loosely too.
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
    const bound = bindIndexed(skill, columns, index);
    if (bound.declarativeChecks.length + bound.normalizers.length === 0) continue;
    if ((bound.activation.requiredColumns ?? []).every((c) => present.has(c))) active.push(bound);
  }
  return active;
}
