import { k } from '../../i18n/text.js';
import type { Finding } from '../finding.js';
import type { Sheet } from '../sheet.js';
import { dateClassifier } from '../reading/styledValues.js';
import { allFindings, type FindingSink } from './findingSink.js';
import { trimmedText } from '../values.js';

/** One finding when a date column is written in more than one style; offenders are the minority. */
export function mixedDateFormats(sheet: Sheet, column: string): Finding[] {
  return allFindings((sink) => mixedDateFormatsInto(sink, sheet, column));
}

/** The same check into a sink. */
export function mixedDateFormatsInto(sink: FindingSink, sheet: Sheet, column: string): void {
  const { rows } = sheet;
  const classOfTrimmed = dateClassifier(sheet, column);
  // Insertion order of the map is the order in which the classes were first met.
  const byClass = new Map<string, number[]>();
  for (let i = 0; i < rows.length; i++) {
    const text = trimmedText(rows[i][column]);
    if (text === '') continue;
    const cls = classOfTrimmed(text) ?? 'unknown';
    const list = byClass.get(cls);
    if (list) list.push(i);
    else byClass.set(cls, [i]);
  }
  if (byClass.size < 2) return;
  let majority: number[] = [];
  for (const list of byClass.values()) if (list.length > majority.length) majority = list;
  const offenders: number[] = [];
  for (const list of byClass.values()) {
    if (list === majority) continue;
    for (const i of list) offenders.push(i);
  }
  sink
    .group({ sheet, check: 'datefmt', column, category: 'normalize', severity: 'low' })
    .hitRows(`${sheet.name}:datefmt:${column}`, offenders, {
      title: k('check.dateFormat.title', { count: byClass.size }),
      detail: k('check.dateFormat.detail', { column }),
      suggestion: k('check.dateFormat.suggestion'),
    });
}
