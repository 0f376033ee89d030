import { k, lit } from '../../i18n/text.js';
import type { Finding } from '../finding.js';
import type { Row } from '../sheet.js';
import type { DeclarativeCheck, DeclarativeKind } from '../skills/types.js';
import { isEmpty, normKey, textOf, toNum } from '../values.js';

export type HitTexts = Pick<Finding, 'detail' | 'current' | 'suggestion'>;

export interface PreparedCheck {
  /** The column every hit points at. */
  column: string;
  /** The texts of the finding for a row that hits, else undefined. */
  test: (row: Row) => HitTexts | undefined;
}

/** Readies a check for the row pass, or gives undefined when the sheet lacks one of its columns. */
type Prepare = (
  check: DeclarativeCheck,
  has: (column: string | undefined) => column is string,
) => PreparedCheck | undefined;

const COMPARE: Record<string, (n: number, limit: number) => boolean> = {
  '>': (n, limit) => n > limit,
  '>=': (n, limit) => n >= limit,
  '<': (n, limit) => n < limit,
  '<=': (n, limit) => n <= limit,
};

/**
 * Whether a × b differs from the stated product by more than the tolerance. The slack of a few
 * units in the last place keeps sums like 1 × 10.01 against 10.00 (or 3 × 0.1 against 0.3) from
 * flipping on binary rounding.
 */
export function productMismatch(product: number, stated: number, tolerance: number): boolean {
  const slack = 1e-9 * Math.max(1, Math.abs(product), Math.abs(stated));
  return Math.abs(product - stated) > tolerance + slack;
}

export const KIND_RULES: Readonly<Record<DeclarativeKind, Prepare>> = {
  notEmpty: (check, has) => {
    const column = check.column;
    if (!has(column)) return undefined;
    return {
      column,
      test: (row) => (isEmpty(row[column]) ? { detail: k('check.notEmpty.detail') } : undefined),
    };
  },

  noNegative: (check, has) => {
    const column = check.column;
    if (!has(column)) return undefined;
    return {
      column,
      test: (row) => {
        const value = toNum(row[column]);
        if (value === undefined || !(value < 0)) return undefined;
        return {
          current: k('check.noNegative.current', { column, value }),
          suggestion: k('check.noNegative.suggestion'),
        };
      },
    };
  },

  threshold: (check, has) => {
    const column = check.column;
    if (!has(column)) return undefined;
    const compare =
      typeof check.op === 'string' && Object.hasOwn(COMPARE, check.op) ? COMPARE[check.op] : undefined;
    const limit = check.value;
    return {
      column,
      test: (row) => {
        if (compare === undefined || typeof limit !== 'number') return undefined;
        const value = toNum(row[column]);
        if (value === undefined || !compare(value, limit)) return undefined;
        return { current: k('check.threshold.current', { column, value }) };
      },
    };
  },

  productEquals: (check, has) => {
    const { a, b, equals: eqCol } = check;
    if (!has(a) || !has(b) || !has(eqCol)) return undefined;
    const tolerance =
      typeof check.tolerance === 'number' && Number.isFinite(check.tolerance) ? check.tolerance : 0;
    return {
      column: eqCol,
      test: (row) => {
        const av = toNum(row[a]);
        const bv = toNum(row[b]);
        const eqv = toNum(row[eqCol]);
        if (av === undefined || bv === undefined || eqv === undefined) return undefined;
        const product = av * bv;
        if (!productMismatch(product, eqv, tolerance)) return undefined;
        return {
          current: k('check.productEquals.current', { a, av, b, bv, product, eqCol, eqv }),
          suggestion: k('check.productEquals.suggestion', { eqCol, product }),
        };
      },
    };
  },

  belowReference: (check, has) => {
    const { column, referenceColumn: refCol } = check;
    if (!has(column) || !has(refCol)) return undefined;
    return {
      column,
      test: (row) => {
        const value = toNum(row[column]);
        const refValue = toNum(row[refCol]);
        // Negative values belong to noNegative.
        if (value === undefined || refValue === undefined || value < 0 || !(value < refValue)) {
          return undefined;
        }
        return {
          current: k('check.belowReference.current', { column, value, refCol, refValue }),
          suggestion: k('check.belowReference.suggestion'),
        };
      },
    };
  },

  inSet: (check, has) => {
    const column = check.column;
    if (!has(column)) return undefined;
    const allowed = Array.isArray(check.allowed) ? check.allowed : [];
    const accepted = new Set(allowed.map(normKey));
    const shown = allowed.map(textOf).join(' / ');
    return {
      column,
      test: (row) => {
        const v = row[column];
        if (isEmpty(v) || accepted.has(normKey(v))) return undefined;
        return { current: lit(textOf(v)), suggestion: k('check.inSet.suggestion', { allowed: shown }) };
      },
    };
  },
};
