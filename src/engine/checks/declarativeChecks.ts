/*
 * Turns the declarative checks of a skill into findings, in the order they are listed. KIND_RULES
 * readies a check once against the sheet and its columns, then the resulting test runs over the
 * data rows and its texts go to a sink group. The columns are shared by the checks of one call,
 * and the list form wraps the sink form in a sink without a limit.
 */
import { dataKey } from '../../i18n/text.js';
import { type Finding, SEVERITIES, type Severity } from '../finding.js';
import type { Sheet } from '../sheet.js';
import type { DeclarativeCheck } from '../skills/types.js';
import { KIND_RULES } from './declarativeKinds.js';
import { allFindings, type FindingSink } from './findingSink.js';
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
  return allFindings((sink) => declarativeChecksInto(sink, sheet, checks, columns));
}

/** The same checks, each a group of its own in the sink. */
export function declarativeChecksInto(
  sink: FindingSink,
  sheet: Sheet,
  checks: readonly DeclarativeCheck[],
  columns: SheetColumns,
): void {
  const count = sheet.rows.length;
  for (const check of checks) {
    const kind = check.kind;
    if (!isDeclarativeKind(kind)) continue;
    const title = dataKey(typeof check.titleKey === 'string' ? check.titleKey : kind);
    const prepared = KIND_RULES[kind](check, sheet, columns, title);
    // A check whose column the sheet lacks stops here, before a group is opened for it.
    if (!prepared) continue;
    const { column, test } = prepared;
    const group = sink.group({
      sheet,
      check: kind,
      column,
      category: KIND_CATEGORY[kind],
      severity: isSeverity(check.severity) ? check.severity : KIND_DEFAULT_SEV[kind],
    });
    for (let i = 0; i < count; i++) {
      const texts = test(i);
      if (texts) group.hit(i, texts);
    }
  }
}
