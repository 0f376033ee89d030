import type { FindingCategory, Severity } from '../finding.js';
import type { DeclarativeKind } from '../skills/types.js';

/** The category of a declarative check is fixed by its kind; a skill cannot override it. */
export const KIND_CATEGORY: Readonly<Record<DeclarativeKind, FindingCategory>> = {
  notEmpty: 'missing',
  noNegative: 'inventory',
  threshold: 'anomaly',
  productEquals: 'anomaly',
  belowReference: 'inventory',
  inSet: 'normalize',
};

export const KIND_DEFAULT_SEV: Readonly<Record<DeclarativeKind, Severity>> = {
  notEmpty: 'mid',
  noNegative: 'high',
  threshold: 'mid',
  productEquals: 'mid',
  belowReference: 'mid',
  inSet: 'low',
};

/** Kinds come from skill records and may be any text, including names Object.prototype holds. */
export function isDeclarativeKind(kind: unknown): kind is DeclarativeKind {
  return typeof kind === 'string' && Object.hasOwn(KIND_CATEGORY, kind);
}
