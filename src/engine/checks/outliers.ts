import { k } from '../../i18n/text.js';
import type { Finding } from '../finding.js';
import { ref, type Sheet } from '../sheet.js';
import { toNum } from '../values.js';
import { sortedMedian } from './median.js';

const MIN_NUMBERS = 6;
const Z_LIMIT = 20;

/**
 * Values far above the column's median by the modified z-score (median absolute deviation),
 * which a few wild values cannot drag along the way a mean and standard deviation would.
 */
export function outliers(sheet: Sheet, column: string): Finding[] {
  const { rows } = sheet;
  const index: number[] = [];
  const nums: number[] = [];
  for (let i = 0; i < rows.length; i++) {
    const n = toNum(rows[i][column]);
    if (n === undefined) continue;
    index.push(i);
    nums.push(n);
  }
  if (nums.length < MIN_NUMBERS) return [];
  const sorted = Float64Array.from(nums).sort();
  const m = sortedMedian(sorted);
  const deviations = sorted.map((n) => Math.abs(n - m)).sort();
  const mad = sortedMedian(deviations);
  const d = mad === 0 ? 1 : mad;
  const findings: Finding[] = [];
  for (let j = 0; j < nums.length; j++) {
    const n = nums[j];
    if (n <= m || (0.6745 * (n - m)) / d <= Z_LIMIT) continue;
    const i = index[j];
    findings.push({
      id: `${sheet.name}:outlier:${column}:${i}`,
      category: 'anomaly',
      severity: 'high',
      title: k('check.outlier.title', { column, value: n }),
      suggestion: k('check.outlier.suggestion', { ratio: m === 0 ? n : Math.round(n / m) }),
      refs: [ref(sheet, i, column)],
    });
  }
  return findings;
}
