import { k } from '../../i18n/text.js';
import type { Finding } from '../finding.js';
import type { Sheet } from '../sheet.js';
import { allFindings, type FindingSink } from './findingSink.js';
import { medianInPlace } from './median.js';
import type { SheetColumns } from './sheetColumns.js';

const MIN_NUMBERS = 6;
const Z_LIMIT = 20;

/**
 * Values far above the column's median by the modified z-score (median absolute deviation),
 * which a few wild values cannot drag along the way a mean and standard deviation would.
 */
export function outliers(sheet: Sheet, column: string, columns: SheetColumns): Finding[] {
  return allFindings((sink) => outliersInto(sink, sheet, column, columns));
}

/** The same check into a sink. */
export function outliersInto(sink: FindingSink, sheet: Sheet, column: string, columns: SheetColumns): void {
  const values = columns.numbers(column);
  let count = 0;
  for (let i = 0; i < values.length; i++) if (!Number.isNaN(values[i])) count++;
  if (count < MIN_NUMBERS) return;
  // One scratch copy for the medians; the report pass reads the column itself, in row order.
  const work = new Float64Array(count);
  for (let i = 0, j = 0; i < values.length; i++) if (!Number.isNaN(values[i])) work[j++] = values[i];
  const m = medianInPlace(work);
  for (let j = 0; j < work.length; j++) work[j] = Math.abs(work[j] - m);
  const mad = medianInPlace(work);
  const d = mad === 0 ? 1 : mad;
  const out = sink.group({
    sheet,
    check: 'outlier',
    column,
    category: 'anomaly',
    severity: 'high',
    groupTitle: k('check.outlier.group', { column }),
  });
  for (let i = 0; i < values.length; i++) {
    const n = values[i];
    // NaN fails the comparison: cells that are no number are never reported.
    if (!(n > m) || (0.6745 * (n - m)) / d <= Z_LIMIT) continue;
    out.hit(i, {
      title: k('check.outlier.title', { column, value: n }),
      suggestion: k('check.outlier.suggestion', { ratio: m === 0 ? n : Math.round(n / m) }),
    });
  }
}
