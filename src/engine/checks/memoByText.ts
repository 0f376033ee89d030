import type { CellValue } from '../sheet.js';

const LIMIT = 1 << 16;
// Stands for a remembered undefined, so a miss costs one lookup, not two.
const UNDEFINED = Symbol('undefined');

/**
 * f, remembered per cell text for the first few thousand distinct texts: unit, supplier or date
 * columns repeat a handful of texts over a million rows, and a lookup is cheaper than trimming
 * and lower-casing each time. Only texts are remembered; f must depend on the value alone.
 */
export function memoByText<R>(f: (v: CellValue | undefined) => R): (v: CellValue | undefined) => R {
  const seen = new Map<string, R | typeof UNDEFINED>();
  return (v) => {
    if (typeof v !== 'string') return f(v);
    const known = seen.get(v);
    if (known !== undefined) return known === UNDEFINED ? (undefined as R) : known;
    const result = f(v);
    if (seen.size < LIMIT) seen.set(v, result === undefined ? UNDEFINED : result);
    return result;
  };
}
