import { k } from '../../i18n/text.js';
import type { Finding } from '../finding.js';
import type { CellValue, Sheet } from '../sheet.js';
import { dateClassifier } from '../reading/styledValues.js';
import { allFindings, type FindingSink } from './findingSink.js';
import type { SheetColumns } from './sheetColumns.js';
import { trimmedText } from '../values.js';

/** One finding when a date column is written in more than one style; offenders are the minority. */
export function mixedDateFormats(sheet: Sheet, column: string): Finding[] {
  return allFindings((sink) => mixedDateFormatsInto(sink, sheet, column));
}

/**
 * The same check into a sink. With the run's columns each distinct text is classified once, and
 * the coding is shared with the other checks that read the column.
 */
export function mixedDateFormatsInto(
  sink: FindingSink,
  sheet: Sheet,
  column: string,
  columns?: SheetColumns,
): void {
  const { rows } = sheet;
  const classOfTrimmed = dateClassifier(sheet, column);
  const classOf = (v: CellValue | undefined): string | undefined => {
    const text = trimmedText(v);
    return text === '' ? undefined : (classOfTrimmed(text) ?? 'unknown');
  };
  // Classes are numbered in the order first met; each row holds its class's number, -1 when blank.
  const numberOf = new Map<string, number>();
  const sizes: number[] = [];
  const numberFor = (cls: string | undefined): number => {
    if (cls === undefined) return -1;
    let n = numberOf.get(cls);
    if (n === undefined) {
      n = sizes.length;
      numberOf.set(cls, n);
      sizes.push(0);
    }
    return n;
  };
  const classAt = new Int32Array(rows.length);
  const col = columns?.codes(column);
  // With the column coded, each distinct text is numbered once, when its first row is met.
  const UNSEEN = -2;
  const byCode = new Int32Array(col ? col.values.length : 0).fill(UNSEEN);
  for (let i = 0; i < rows.length; i++) {
    const code = col ? col.codes[i] : -1;
    let n: number;
    if (code >= 0) {
      n = byCode[code];
      if (n === UNSEEN) {
        n = numberFor(classOf(col?.values[code]));
        byCode[code] = n;
      }
    } else n = numberFor(classOf(rows[i][column]));
    if (n >= 0) sizes[n]++;
    classAt[i] = n;
  }
  if (sizes.length < 2) return;
  // The first class met of the largest size.
  let majority = 0;
  for (let n = 1; n < sizes.length; n++) if (sizes[n] > sizes[majority]) majority = n;
  // The other classes' rows, class by class in the order met, each in row order.
  const start = new Int32Array(sizes.length);
  let total = 0;
  for (let n = 0; n < sizes.length; n++) {
    if (n === majority) continue;
    start[n] = total;
    total += sizes[n];
  }
  const offenders = new Array<number>(total);
  for (let i = 0; i < rows.length; i++) {
    const n = classAt[i];
    if (n >= 0 && n !== majority) offenders[start[n]++] = i;
  }
  sink
    .group({ sheet, check: 'datefmt', column, category: 'normalize', severity: 'low' })
    .hitRows(`${sheet.name}:datefmt:${column}`, offenders, {
      title: k('check.dateFormat.title', { count: sizes.length }),
      detail: k('check.dateFormat.detail', { column }),
      suggestion: k('check.dateFormat.suggestion'),
    });
}
