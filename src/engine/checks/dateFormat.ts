import { textOf, trimWs, type Value } from '../values.js';

export type DateClass = 'iso' | 'slash' | 'cjk' | 'serial';

const ISO_RE = /^[0-9]{4}-[0-9]{1,2}-[0-9]{1,2}$/;
const SLASH_RE = /^[0-9]{4}\/[0-9]{1,2}\/[0-9]{1,2}$/;
const CJK_RE = /[月日]/;
// A spreadsheet date serial as a text file shows it (45123 is 2023-07-16).
const SERIAL_RE = /^[0-9]{5}$/;

/** The written style of a date value, or undefined when it has none of the known styles. */
export function dateFormat(v: Value): DateClass | undefined {
  return classOfTrimmed(trimWs(textOf(v)));
}

export function classOfTrimmed(s: string): DateClass | undefined {
  if (ISO_RE.test(s)) return 'iso';
  if (SLASH_RE.test(s)) return 'slash';
  if (CJK_RE.test(s)) return 'cjk';
  if (SERIAL_RE.test(s)) return 'serial';
  return undefined;
}
