import { k } from '../../i18n/text.js';
import type { Finding } from '../finding.js';
import { type CellRef, ref, type Sheet } from '../sheet.js';
import { dateClassifier } from '../reading/styledValues.js';
import { trimmedText } from '../values.js';

/** One finding when a date column is written in more than one style; offenders are the minority. */
export function mixedDateFormats(sheet: Sheet, column: string): Finding[] {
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
  if (byClass.size < 2) return [];
  let majority: number[] = [];
  for (const list of byClass.values()) if (list.length > majority.length) majority = list;
  const refs: CellRef[] = [];
  for (const list of byClass.values()) {
    if (list === majority) continue;
    for (const i of list) refs.push(ref(sheet, i, column));
  }
  return [
    {
      id: `${sheet.name}:datefmt:${column}`,
      category: 'normalize',
      severity: 'low',
      title: k('check.dateFormat.title', { count: byClass.size }),
      detail: k('check.dateFormat.detail', { column }),
      suggestion: k('check.dateFormat.suggestion'),
      refs,
    },
  ];
}
