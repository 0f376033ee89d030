const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A row argument as a number: numbers as they are, a numeric text such as "7" as its number,
 * anything else NaN, which is no row of any sheet.
 */
export function rowNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') {
    const s = v.trim();
    return DECIMAL.test(s) ? Number(s) : Number.NaN;
  }
  return Number.NaN;
}
