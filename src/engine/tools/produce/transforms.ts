import type { CellValue } from '../../sheet.js';
import { isEmpty, textOf, trimWs } from '../../values.js';
import { type ReplaceTimedOut, replaceTexts } from './regexReplace.js';

export const TRANSFORM_OPS = ['trim', 'lower', 'upper', 'title', 'digits', 'replace'] as const;
export type TransformOp = (typeof TRANSFORM_OPS)[number];

export function isTransformOp(op: string): op is TransformOp {
  return (TRANSFORM_OPS as readonly string[]).includes(op);
}

export interface Transform {
  op: TransformOp;
  find?: string;
  replace?: string;
}

// A word starts where the character before is neither a letter nor a digit nor "_", in any script.
const WORD_START = /(?<![\p{L}\p{N}_])\p{L}/gu;
const LEADING_PLUS = /^[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]*\+/;
const NOT_DIGIT = /[^0-9]/g;

const TEXT_OPS: Record<Exclude<TransformOp, 'replace'>, (s: string) => string> = {
  trim: trimWs,
  lower: (s) => s.toLowerCase(),
  upper: (s) => s.toUpperCase(),
  title: (s) => s.toLowerCase().replace(WORD_START, (c) => c.toUpperCase()),
  digits: (s) => (LEADING_PLUS.test(s) ? '+' : '') + s.replace(NOT_DIGIT, ''),
};

/**
 * One transform over a column of values, in place. Empty values pass unchanged (a cell of
 * spaces keeps its spaces); every other value becomes a text. Answers `timedOut` when a
 * "replace" pattern runs too long, and then leaves the values as they were.
 */
export function transformColumn(t: Transform, values: CellValue[]): ReplaceTimedOut | undefined {
  if (t.op !== 'replace') {
    const op = TEXT_OPS[t.op];
    for (let i = 0; i < values.length; i++) if (!isEmpty(values[i])) values[i] = op(textOf(values[i]));
    return undefined;
  }
  const find = t.find ?? '';
  const at: number[] = [];
  const texts: string[] = [];
  for (let i = 0; i < values.length; i++) {
    if (isEmpty(values[i])) continue;
    at.push(i);
    texts.push(textOf(values[i]));
  }
  if (find === '') {
    for (let k = 0; k < at.length; k++) values[at[k]] = texts[k];
    return undefined;
  }
  const out = replaceTexts(texts, find, t.replace ?? '');
  if (!Array.isArray(out)) return out;
  for (let k = 0; k < at.length; k++) values[at[k]] = out[k];
  return undefined;
}

/** One transform on one value. */
export function applyTransform(t: Transform, value: CellValue): CellValue {
  const column = [value];
  const timedOut = transformColumn(t, column);
  if (timedOut) throw new Error(`the replace pattern ran longer than ${timedOut.limitMs} ms`);
  return column[0];
}
