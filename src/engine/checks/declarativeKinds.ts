import { k, type LocalizedText, lit } from '../../i18n/text.js';
import type { CellValue, Sheet } from '../sheet.js';
import type { DeclarativeCheck, DeclarativeKind } from '../skills/types.js';
import { isEmpty, isWsUnit, normKey, textOf } from '../values.js';
import type { HitTexts } from './findingSink.js';
import { perRow, type SheetColumns } from './sheetColumns.js';

export interface PreparedCheck {
  /** The column every hit points at. */
  column: string;
  /** The texts of the finding for data row i when it hits, else undefined. */
  test: (i: number) => HitTexts | undefined;
}

/**
 * Readies a check for the row pass, or gives undefined when the sheet lacks one of its columns.
 * Every hit's texts carry the check's title.
 */
type Prepare = (
  check: DeclarativeCheck,
  sheet: Sheet,
  columns: SheetColumns,
  title: LocalizedText,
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
 * flipping on binary rounding; any more would hide real differences on large amounts.
 */
export function productMismatch(product: number, stated: number, tolerance: number): boolean {
  const slack = 8 * Number.EPSILON * Math.max(1, Math.abs(product), Math.abs(stated));
  return Math.abs(product - stated) > tolerance + slack;
}

// Texts without parameters are one record shared by all findings of a check. Number arrays hold
// NaN where a value does not read as a number, and NaN fails every comparison below.
export const KIND_RULES: Readonly<Record<DeclarativeKind, Prepare>> = {
  notEmpty: (check, sheet, columns, title) => {
    const column = check.column;
    if (!columns.has(column)) return undefined;
    const hit: HitTexts = { title, detail: k('check.notEmpty.detail') };
    // Read straight from the rows, not coded by value: coding hashes every text. Only a text that
    // opens with white space can be blank past the two plain forms, so most cells are never read.
    const { rows } = sheet;
    const isBlank = (v: CellValue | undefined) =>
      v === undefined || v === '' || (typeof v === 'string' && isWsUnit(v.charCodeAt(0)) && isEmpty(v));
    return { column, test: (i) => (isBlank(rows[i][column]) ? hit : undefined) };
  },

  noNegative: (check, _sheet, columns, title) => {
    const column = check.column;
    if (!columns.has(column)) return undefined;
    const values = columns.numbers(column);
    const suggestion = k('check.noNegative.suggestion');
    return {
      column,
      test: (i) => {
        const value = values[i];
        if (!(value < 0)) return undefined;
        return { title, current: k('check.noNegative.current', { column, value }), suggestion };
      },
    };
  },

  threshold: (check, _sheet, columns, title) => {
    const column = check.column;
    if (!columns.has(column)) return undefined;
    const compare =
      typeof check.op === 'string' && Object.hasOwn(COMPARE, check.op) ? COMPARE[check.op] : undefined;
    const limit = check.value;
    if (compare === undefined || typeof limit !== 'number') return { column, test: () => undefined };
    const values = columns.numbers(column);
    return {
      column,
      test: (i) => {
        const value = values[i];
        if (!compare(value, limit)) return undefined;
        return { title, current: k('check.threshold.current', { column, value }) };
      },
    };
  },

  productEquals: (check, _sheet, columns, title) => {
    const { a, b, equals: eqCol } = check;
    if (!columns.has(a) || !columns.has(b) || !columns.has(eqCol)) return undefined;
    const tolerance =
      typeof check.tolerance === 'number' && Number.isFinite(check.tolerance) ? check.tolerance : 0;
    const as = columns.numbers(a);
    const bs = columns.numbers(b);
    const eqs = columns.numbers(eqCol);
    return {
      column: eqCol,
      test: (i) => {
        const av = as[i];
        const bv = bs[i];
        const eqv = eqs[i];
        if (Number.isNaN(av) || Number.isNaN(bv) || Number.isNaN(eqv)) return undefined;
        const product = av * bv;
        if (!productMismatch(product, eqv, tolerance)) return undefined;
        return {
          title,
          current: k('check.productEquals.current', { a, av, b, bv, product, eqCol, eqv }),
          suggestion: k('check.productEquals.suggestion', { eqCol, product }),
        };
      },
    };
  },

  belowReference: (check, _sheet, columns, title) => {
    const { column, referenceColumn: refCol } = check;
    if (!columns.has(column) || !columns.has(refCol)) return undefined;
    const values = columns.numbers(column);
    const references = columns.numbers(refCol);
    const suggestion = k('check.belowReference.suggestion');
    return {
      column,
      test: (i) => {
        const value = values[i];
        const refValue = references[i];
        // Negative values belong to noNegative.
        if (value < 0 || !(value < refValue)) return undefined;
        return {
          title,
          current: k('check.belowReference.current', { column, value, refCol, refValue }),
          suggestion,
        };
      },
    };
  },

  inSet: (check, sheet, columns, title) => {
    const column = check.column;
    if (!columns.has(column)) return undefined;
    const allowed = Array.isArray(check.allowed) ? check.allowed : [];
    const accepted = new Set(allowed.map(normKey));
    const suggestion = k('check.inSet.suggestion', { allowed: allowed.map(textOf).join(' / ') });
    // One record per distinct value outside the set, shared by its findings.
    const hitOf = perRow(sheet.rows, column, columns.codes(column), (v): HitTexts | undefined =>
      isEmpty(v) || accepted.has(normKey(v)) ? undefined : { title, current: lit(textOf(v)), suggestion },
    );
    return { column, test: hitOf };
  },
};
