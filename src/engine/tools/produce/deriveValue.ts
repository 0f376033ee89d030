import { dayFirstDate, numberIn } from '../../reading/styledValues.js';
import type { CellValue, ColumnStyle } from '../../sheet.js';
import { textOf, trimWs } from '../../values.js';
import { type DateParts, pad2, parseDateParts } from './dates.js';
import { r6 } from './rounding.js';

export const DERIVE_OPS = [
  'month',
  'year',
  'quarter',
  'date',
  'concat',
  'add',
  'subtract',
  'multiply',
  'divide',
] as const;
export type DeriveOp = (typeof DERIVE_OPS)[number];

export function isDeriveOp(op: string): op is DeriveOp {
  return (DERIVE_OPS as readonly string[]).includes(op);
}

/** What the date ops read: the entry's `column`. */
export function isDateOp(op: DeriveOp): boolean {
  return op === 'month' || op === 'year' || op === 'quarter' || op === 'date';
}

const DATE_TEXT: Record<'month' | 'year' | 'quarter' | 'date', (d: DateParts) => string> = {
  year: (d) => String(d.year),
  month: (d) => `${d.year}-${pad2(d.month)}`,
  quarter: (d) => `${d.year}-Q${Math.ceil(d.month / 3)}`,
  date: (d) => `${d.year}-${pad2(d.month)}-${pad2(d.day)}`,
};

const ARITHMETIC: Record<'add' | 'subtract' | 'multiply' | 'divide', (a: number, b: number) => number> = {
  add: (a, b) => a + b,
  subtract: (a, b) => a - b,
  multiply: (a, b) => a * b,
  divide: (a, b) => (b === 0 ? Number.NaN : a / b),
};

/**
 * One derived cell. `inputs` are the row's values of the entry's inputs: for the date ops the
 * value under its `column`, for the others the values under its `columns` in order. `styles`
 * are the input columns' own number and date styles, where the file has them.
 */
export function deriveValue(
  op: DeriveOp,
  inputs: readonly (CellValue | undefined)[],
  sep = ' ',
  styles: readonly (ColumnStyle | undefined)[] = [],
): CellValue {
  switch (op) {
    case 'year':
    case 'month':
    case 'quarter':
    case 'date': {
      const d = (styles[0]?.dayFirst ? dayFirstDate(inputs[0]) : undefined) ?? parseDateParts(inputs[0]);
      return d ? DATE_TEXT[op](d) : '';
    }
    case 'concat':
      return trimWs(inputs.map((v) => textOf(v)).join(sep));
    case 'add':
    case 'subtract':
    case 'multiply':
    case 'divide': {
      const a = numberIn(inputs[0], styles[0]);
      const b = numberIn(inputs[1], styles[1]);
      if (a === undefined || b === undefined) return '';
      return r6(ARITHMETIC[op](a, b));
    }
    default: {
      const never: never = op;
      return never;
    }
  }
}
