import { k } from '../../i18n/text.js';
import type { Finding } from '../finding.js';
import { ref, type Sheet } from '../sheet.js';
import { medianInPlace } from './median.js';
import type { SheetColumns } from './sheetColumns.js';

const MIN_NUMBERS = 6;
const Z_LIMIT = 20;

/**
 * Values far above the column's median by the modified z-score (median absolute deviation),
 * which a few wild values cannot drag along the way a mean and standard deviation would.
 */
export function outliers(sheet: Sheet, column: string, columns: SheetColumns): Finding[] {
  const values = columns.numbers(column);
  const rowOf = new Int32Array(values.length);
  const all = new Float64Array(values.length);
  let count = 0;
  for (let i = 0; i < values.length; i++) {
    const n = values[i];
    if (Number.isNaN(n)) continue;
    rowOf[count] = i;
    all[count++] = n;
  }
  if (count < MIN_NUMBERS) return [];
  const nums = all.subarray(0, count);
  const index = rowOf.subarray(0, count);
  const work = nums.slice();
  const m = medianInPlace(work);
  for (let j = 0; j < work.length; j++) work[j] = Math.abs(work[j] - m);
  const mad = medianInPlace(work);
  const d = mad === 0 ? 1 : mad;
  const findings: Finding[] = [];
  const idPrefix = `${sheet.name}:outlier:${column}:`;
  for (let j = 0; j < nums.length; j++) {
    const n = nums[j];
    if (n <= m || (0.6745 * (n - m)) / d <= Z_LIMIT) continue;
    const i = index[j];
    findings.push({
      id: idPrefix + i,
      category: 'anomaly',
      severity: 'high',
      title: k('check.outlier.title', { column, value: n }),
      suggestion: k('check.outlier.suggestion', { ratio: m === 0 ? n : Math.round(n / m) }),
      refs: [ref(sheet, i, column)],
    });
  }
  return findings;
}
