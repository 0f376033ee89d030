import { k } from '../../i18n/text.js';
import { type Finding, SEVERITIES, type Severity } from '../finding.js';
import { ref, type Sheet } from '../sheet.js';
import type { DeclarativeCheck } from '../skills/types.js';
import { KIND_RULES } from './declarativeKinds.js';
import { isDeclarativeKind, KIND_CATEGORY, KIND_DEFAULT_SEV } from './kinds.js';

function isSeverity(v: unknown): v is Severity {
  return SEVERITIES.includes(v as Severity);
}

/** Runs a skill's checks in their order; one finding per hit row, checks of unknown kinds do nothing. */
export function declarativeChecks(sheet: Sheet, checks: readonly DeclarativeCheck[]): Finding[] {
  const present = new Set(sheet.columns);
  const has = (column: string | undefined): column is string =>
    typeof column === 'string' && present.has(column);
  const findings: Finding[] = [];
  for (const check of checks) {
    const kind = check.kind;
    if (!isDeclarativeKind(kind)) continue;
    const prepared = KIND_RULES[kind](check, has);
    if (!prepared) continue;
    const { column, test } = prepared;
    const category = KIND_CATEGORY[kind];
    const severity = isSeverity(check.severity) ? check.severity : KIND_DEFAULT_SEV[kind];
    const titleKey = typeof check.titleKey === 'string' ? check.titleKey : kind;
    const { rows } = sheet;
    for (let i = 0; i < rows.length; i++) {
      const texts = test(rows[i]);
      if (!texts) continue;
      findings.push({
        id: `${sheet.name}:${kind}:${column}:${i}`,
        category,
        severity,
        title: k(titleKey),
        ...texts,
        refs: [ref(sheet, i, column)],
      });
    }
  }
  return findings;
}
