/*
 * Compares toNum with a slower, plainly written reading of the same rules over hand-picked texts,
 * seeded random decimals and every UTF-16 code unit. The filter gathers the inputs on which the
 * two disagree, so a failure lists them directly.
 */
import { describe, expect, it } from 'vitest';
import { isWsUnit, toNum, type Value } from './values.js';

/**
 * The reading toNum's hand-written shortcut must match, written the plain way: drop separators,
 * currency marks and white space, then accept a plain decimal.
 */
function plainToNum(v: Value): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
  let s = '';
  // This loop walks code points, so a character made of two units has length 2 and is kept, which
  // makes the text fail the pattern below.
  for (const ch of v) {
    if (ch.length === 1 && (',\uff0c\u00a5$'.includes(ch) || isWsUnit(ch.charCodeAt(0)))) continue;
    s += ch;
  }
  // Digits are required after a dot but not before it: .5 is a number, 5. is not. A plus sign, an
  // exponent and full-width digits are refused.
  if (!/^-?(?:[0-9]+(?:\.[0-9]+)?|\.[0-9]+)$/.test(s)) return undefined;
  const n = Number(s);
  // Four hundred nines match the pattern but overflow to Infinity, which is turned into undefined.
  return Number.isFinite(n) ? n : undefined;
}

const TRICKY = [
  '',
  ' ',
  '0',
  '-0',
  '-0.0',
  '.5',
  '-.5',
  '5.',
  '-',
  '.',
  '1.2.3',
  '1-2',
  '--1',
  '007',
  '1,234.50',
  '¥ 3,000',
  '$1，000',
  ' 5 ',
  '12%',
  '1e3',
  '+5',
  '(5)',
  '１２',
  '0.1',
  '123456789012345',
  '1234567890123456',
  '0.000000000000000000001',
  '9007199254740993',
  '99999999999999999999999.5',
  '9'.repeat(400),
  '\u3000PCS\u00a0',
  'İSTANBUL',
  'ǅ',
  '\ufeff',
  'a\u2028',
  '\u0085x',
  'x\u180e',
];

/**
 * A seeded generator, so a failing input comes back on the next run. Math.imul keeps the product
 * to 32 bits, and the division gives a value from 0 up to but not including 1.
 */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function randomDecimals(count: number): string[] {
  const rand = lcg(7);
  return Array.from({ length: count }, () => {
    const digits = Array.from({ length: 1 + Math.floor(rand() * 18) }, () => Math.floor(rand() * 10)).join(
      '',
    );
    // The cut may fall at either end, which also produces texts such as .123 and 123. with the dot
    // first or last.
    const cut = Math.floor(rand() * (digits.length + 1));
    const body = rand() < 0.5 ? `${digits.slice(0, cut)}.${digits.slice(cut)}` : digits;
    return rand() < 0.3 ? `-${body}` : body;
  });
}

const everyUnit = Array.from({ length: 0x10000 }, (_, c) => String.fromCharCode(c));
const inputs = [...TRICKY, ...randomDecimals(5000), ...everyUnit, ...everyUnit.map((c) => `${c}7${c}`)];

describe('toNum against the plain reading', () => {
  it('agrees on every input', () => {
    // Object.is tells 0 from -0, so the sign of a negative zero has to agree too.
    expect(inputs.filter((s) => !Object.is(toNum(s), plainToNum(s)))).toEqual([]);
  });

  it.each([[0], [-0], [12.5], [Number.NaN], [Number.POSITIVE_INFINITY], [undefined], [null], [true]])(
    'agrees on %s',
    (v) => {
      expect(Object.is(toNum(v), plainToNum(v))).toBe(true);
    },
  );
});
