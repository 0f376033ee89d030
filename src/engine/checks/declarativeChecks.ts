import { dataKey } from '../../i18n/text.js';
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
    const title = dataKey(typeof check.titleKey === 'string' ? check.titleKey : kind);
    const idPrefix = `${sheet.name}:${kind}:${column}:`;
    for (let i = 0; i < count; i++) {
      const texts = test(i);
      if (!texts) continue;
      // Fields set one by one, in the order a spread of the texts would give, without its copy.
      const finding = { id: idPrefix + i, category, severity, title } as Finding;
      if (texts.detail !== undefined) finding.detail = texts.detail;
      if (texts.current !== undefined) finding.current = texts.current;
      if (texts.suggestion !== undefined) finding.suggestion = texts.suggestion;
      finding.refs = [ref(sheet, i, column)];
      findings.push(finding);
    }
  }
  return findings;
}
