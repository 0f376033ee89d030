import { CATEGORIES, type FindingCategory, type Severity } from '../finding.js';

export const CATEGORY_ORDER: readonly FindingCategory[] = CATEGORIES;

export const CATEGORY_ICON: Readonly<Record<FindingCategory, string>> = {
  anomaly: '⚠',
  inventory: '📦',
  missing: '▢',
  duplicate: '⧉',
  normalize: '≋',
};

/** A finding card's left edge and the dot of a handle-first row. */
export const SEV_BORDER: Readonly<Record<Severity, string>> = {
  high: '#e5484d',
  mid: '#f59e0b',
  low: '#21a366',
};

export const SEV_TAG: Readonly<Record<Severity, { text: string; background: string }>> = {
  high: { text: '#c23b3f', background: '#fdeced' },
  // The window's amber: the brighter #b8780a read at only 3.3:1 on its tint.
  mid: { text: '#94600a', background: '#fef3e2' },
  low: { text: '#1a7a4e', background: '#e6f4ec' },
};

export function isSeverity(v: unknown): v is Severity {
  return typeof v === 'string' && Object.hasOwn(SEV_BORDER, v);
}
