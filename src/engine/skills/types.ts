import type { Severity } from '../finding.js';

export type ColumnRole =
  'id' | 'date' | 'amount' | 'price' | 'quantity' | 'threshold' | 'category' | 'text' | 'unknown';
export const VALID_ROLES: readonly ColumnRole[] = [
  'id',
  'date',
  'amount',
  'price',
  'quantity',
  'threshold',
  'category',
  'text',
  'unknown',
];

/** Column name → role. A column missing from the map has no role ("unknown" where one is shown). */
export type Roles = Record<string, ColumnRole>;

export type DeclarativeKind =
  'notEmpty' | 'noNegative' | 'threshold' | 'productEquals' | 'belowReference' | 'inSet';

export interface DeclarativeCheck {
  kind: DeclarativeKind | string;
  column?: string;
  referenceColumn?: string;
  a?: string;
  b?: string;
  equals?: string;
  tolerance?: number;
  op?: '>' | '>=' | '<' | '<=';
  value?: number;
  allowed?: string[];
  titleKey?: string;
  severity?: Severity;
}

export interface Normalizer {
  column: string;
  titleKey?: string;
  /** Variant text → canonical text. */
  map: Record<string, string>;
}

export interface RuleSkill {
  manifest: { id: string; nameKey: string; descKey: string; trust: string };
  activation: { keywords: string[]; requiredColumns?: string[] };
  columnHints: Record<string, ColumnRole>;
  declarativeChecks: DeclarativeCheck[];
  normalizers: Normalizer[];
  /**
   * Present for a skill whose column names match loosely (see `looseKey`): each name its hints,
   * checks and normalizers use → the other names it also stands for. Without it names match exactly.
   */
  looseColumns?: Readonly<Record<string, readonly string[]>>;
}
