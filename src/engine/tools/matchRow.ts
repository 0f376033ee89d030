import type { CellValue } from '../sheet.js';
import { isEmpty, textOf, toNum } from '../values.js';

/** Condition operators of `find_rows` and of the `where` filter, in schema order. */
export const MATCH_OPS = ['lt', 'gt', 'eq', 'ne', 'empty', 'not_empty', 'contains'] as const;
export type MatchOp = (typeof MATCH_OPS)[number];

/** Most matches one `find_rows` call holds; the walk stops there. */
export const MAX_MATCHES = 50;

type Target = CellValue | undefined;

// Text ops treat an absent target as "", and compare exactly: nothing trimmed, case counts.
const TESTS: Record<MatchOp, (value: CellValue | undefined, target: Target) => boolean> = {
  empty: (v) => isEmpty(v),
  not_empty: (v) => !isEmpty(v),
  contains: (v, t) => !isEmpty(v) && textOf(v).includes(textOf(t)),
  eq: (v, t) => textOf(v) === textOf(t),
  ne: (v, t) => textOf(v) !== textOf(t),
  lt: (v, t) => compare(v, t, (a, b) => a < b),
  gt: (v, t) => compare(v, t, (a, b) => a > b),
};

function compare(v: Target, t: Target, test: (a: number, b: number) => boolean): boolean {
  const a = toNum(v);
  if (a === undefined) return false;
  const b = toNum(t);
  return b !== undefined && test(a, b);
}

function isMatchOp(op: string): op is MatchOp {
  return Object.hasOwn(TESTS, op);
}

/**
 * Whether a cell satisfies `op` against `target`. Unknown ops match nothing. A target that is
 * neither text nor number (the model may send anything) reads as its text form.
 */
export function matchRow(value: CellValue | undefined, op: string, target: unknown): boolean {
  if (!isMatchOp(op)) return false;
  return TESTS[op](value, asTarget(target));
}

function asTarget(target: unknown): Target {
  if (target === undefined || target === null) return undefined;
  if (typeof target === 'string' || typeof target === 'number') return target;
  if (typeof target === 'boolean') return textOf(target);
  return textOf(safeJson(target));
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}
