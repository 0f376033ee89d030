import { builtinSkills } from './inventory.js';
import type { RuleSkill } from './types.js';

/** The skills whose keywords occur in the sheet name or a column name, in list order. */
export function suggestSkills(
  sheetName: string,
  columns: readonly string[],
  skills: readonly RuleSkill[] = builtinSkills,
): RuleSkill[] {
  const haystack = [sheetName, ...columns].join(' ').toLowerCase();
  const present = new Set(columns);
  return skills.filter(
    (skill) =>
      skill.activation.keywords.some((kw) => haystack.includes(kw.toLowerCase())) &&
      (skill.activation.requiredColumns ?? []).every((c) => present.has(c)),
  );
}
