/*
 * Holds putNumber to the exact text of String(v), first on chosen edge values and then on seeded
 * random ones. The random part matters because putNumber has two paths, digits written directly
 * and a fallback to String, and both must agree with it.
 */
import { describe, expect, it } from 'vitest';
import { putNumber } from './numberText.js';

function written(v: number): string {
  // Larger than the 24 bytes putNumber writes at most; the returned position cuts off the unused
  // rest.
  const b = new Uint8Array(64);
  return new TextDecoder().decode(b.subarray(0, putNumber(b, 0, v)));
}

// Deterministic stream of doubles (mulberry32), so a failure is reproducible.
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // An unsigned 32-bit integer over 2^32 lies in [0, 1), like Math.random().
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('putNumber', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [7, '7'],
    [-42, '-42'],
    [0.1 * 3, '0.30000000000000004'],
    [0.3, '0.3'],
    [12.5, '12.5'],
    [-0.05, '-0.05'],
    [3.333333, '3.333333'],
    [0.000001, '0.000001'],
    [0.0000001, '1e-7'],
    [1e21, '1e+21'],
    [2 ** 53, '9007199254740992'],
    [123456789012.25, '123456789012.25'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
    [Number.MIN_VALUE, '5e-324'],
  ])('%d is written as %s', (v, text) => {
    expect(written(v)).toBe(text);
  });

  it('writes what String gives for integers, prices, products and arbitrary doubles', () => {
    const rand = seeded(7);
    const r6 = (x: number) => Math.round(x * 1e6) / 1e6;
    // All makers draw from one stream, so reordering them changes the values each one gets. The
    // fifth spans scales 1e-20 to 1e19, which reaches the exponent forms.
    const makers = [
      () => Math.floor(rand() * 1e9) - 5e8,
      () => Math.round((1 + rand() * 199) * 100) / 100,
      () => r6(Math.floor(rand() * 500) * (Math.round(rand() * 20000) / 100)),
      () => r6((rand() - 0.5) * 10 ** Math.floor(rand() * 16)),
      () => (rand() - 0.5) * 10 ** (Math.floor(rand() * 40) - 20),
      () => Math.floor(rand() * 2 ** 52) / 10 ** Math.floor(rand() * 8),
    ];
    // Mismatches are collected so that one failure shows every differing value with its text.
    const wrong: [number, string][] = [];
    for (const make of makers) {
      for (let i = 0; i < 20_000; i++) {
        const v = make();
        if (written(v) !== String(v)) wrong.push([v, written(v)]);
      }
    }
    expect(wrong).toEqual([]);
  });
});
