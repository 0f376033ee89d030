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
   * Set on a finding that stands for many cells of one kind: how many there are, of which `refs`
   * names the first ones. Left out, the finding is its refs.
   */
  count?: number;
}
