import type { LocalizedText } from '../i18n/text.js';
import type { CellRef } from './sheet.js';

export type Severity = 'high' | 'mid' | 'low';
export const SEVERITIES: readonly Severity[] = ['high', 'mid', 'low'];

/** In the order the report shows them. */
export type FindingCategory = 'anomaly' | 'inventory' | 'missing' | 'duplicate' | 'normalize';
export const CATEGORIES: readonly FindingCategory[] = [
  'anomaly',
  'inventory',
  'missing',
  'duplicate',
  'normalize',
];

export interface Finding {
  id: string;
  category: FindingCategory;
  severity: Severity;
  title: LocalizedText;
  detail?: LocalizedText;
  current?: LocalizedText;
  suggestion?: LocalizedText;
  /** At least one; the grounding guard refuses findings without refs. */
  refs: CellRef[];
  /**
   * Only on a group: the number of findings this one record stands for (one per cell for every
   * check but the duplicate ones), of which `refs` holds the first cells. Counts and the score
   * take it for that many findings.
   */
  count?: number;
}

/** How many findings a record stands for: its `count` when it is a group, else one. */
export function findingsIn(f: Pick<Finding, 'count'>): number {
  const n = f.count;
  return typeof n === 'number' && Number.isInteger(n) && n > 1 ? n : 1;
}
