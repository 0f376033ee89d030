import { k } from '../../i18n/text.js';
import { type Finding, SEVERITIES, type Severity } from '../finding.js';
import { ref, type Sheet } from '../sheet.js';
import type { DeclarativeCheck } from '../skills/types.js';
import { KIND_RULES } from './declarativeKinds.js';
import { isDeclarativeKind, KIND_CATEGORY, KIND_DEFAULT_SEV } from './kinds.js';
import { type SheetColumns, sheetColumns } from './sheetColumns.js';

function isSeverity(v: unknown): v is Severity {
  return SEVERITIES.includes(v as Severity);
}

/** Runs a skill's checks in their order; one finding per hit row, checks of unknown kinds do nothing. */
export function declarativeChecks(
  sheet: Sheet,
  checks: readonly DeclarativeCheck[],
  columns: SheetColumns = sheetColumns(sheet),
): Finding[] {
  const findings: Finding[] = [];
  const count = sheet.rows.length;
  for (const check of checks) {
    const kind = check.kind;
    if (!isDeclarativeKind(kind)) continue;
    const prepared = KIND_RULES[kind](check, sheet, columns);
    if (!prepared) continue;
    const { column, test } = prepared;
    const category = KIND_CATEGORY[kind];
    const severity = isSeverity(check.severity) ? check.severity : KIND_DEFAULT_SEV[kind];
    const title = k(typeof check.titleKey === 'string' ? check.titleKey : kind);
    for (let i = 0; i < count; i++) {
      const texts = test(i);
      if (!texts) continue;
      findings.push({
        id: `${sheet.name}:${kind}:${column}:${i}`,
        category,
        severity,
        title,
        ...texts,
        refs: [ref(sheet, i, column)],
      });
    }
  }
  return findings;
}
