import type { CellValue } from '../sheet.js';
import { isEmpty, textOf, toNum } from '../values.js';

/** Condition operators of `find_rows` and of the `where` filter, in schema order. */
export const MATCH_OPS = ['lt', 'gt', 'eq', 'ne', 'empty', 'not_empty', 'contains'] as const;
export type MatchOp = (typeof MATCH_OPS)[number];

/** Most matches one `find_rows` call holds; the walk stops there. */
export const MAX_MATCHES = 50;

type Cell = CellValue | undefined;
type Test = (value: Cell) => boolean;
type ReadNumber = (value: Cell) => number | undefined;

const NEVER: Test = () => false;

// Each op fixes its target once. Text ops read an absent target as "" and compare exactly:
// nothing trimmed, case counts.
const TESTS: Record<MatchOp, (target: Cell, read: ReadNumber) => Test> = {
  empty: () => (v) => isEmpty(v),
  not_empty: () => (v) => !isEmpty(v),
  contains: (t) => {
    const part = textOf(t);
    return (v) => !isEmpty(v) && textOf(v).includes(part);
  },
  eq: (t) => {
    const text = textOf(t);
    return (v) => textOf(v) === text;
  },
  ne: (t) => {
    const text = textOf(t);
    return (v) => textOf(v) !== text;
  },
  lt: (t, read) => numeric(t, read, (a, b) => a < b),
  gt: (t, read) => numeric(t, read, (a, b) => a > b),
};

function numeric(t: Cell, read: ReadNumber, test: (a: number, b: number) => boolean): Test {
  // A target written like the column's cells ("1.234,50") reads as they do.
  const b = read(t);
  if (b === undefined) return NEVER;
  return (v) => {
    const a = read(v);
    return a !== undefined && test(a, b);
  };
}

/**
 * `matchRow` with the op and target fixed once, for walks over many rows; `read` is the number
 * reading of the column (its decimal-comma style, if it has one).
 */
export function rowMatcher(op: string, target: unknown, read: ReadNumber = toNum): Test {
  return Object.hasOwn(TESTS, op) ? TESTS[op as MatchOp](asTarget(target), read) : NEVER;
}

/** Whether a cell satisfies `op` against `target`; an op outside MATCH_OPS matches nothing. */
export function matchRow(value: Cell, op: string, target: unknown): boolean {
  return rowMatcher(op, target)(value);
}

// The model may send any JSON as the target; what is neither text nor number reads as its text.
function asTarget(target: unknown): Cell {
  if (target === undefined || target === null) return undefined;
  if (typeof target === 'string' || typeof target === 'number') return target;
  if (typeof target === 'boolean') return textOf(target);
  try {
    return JSON.stringify(target) ?? '';
  } catch {
    return '';
  }
}
