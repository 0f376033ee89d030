/*
 * Checks that long cell text is cut by whole characters and that redactForModel applies the same
 * cut to its samples.
 */
import { describe, expect, it } from 'vitest';
import { newRow, type Sheet } from '../sheet.js';
import { cutForModel } from './modelText.js';
import { redactForModel } from './redact.js';

describe('cutForModel', () => {
  // The limit counts characters, not code units: 499 letters and two emoji are 501 characters in
  // 503 units, and the cut keeps the first emoji whole.
  it.each([
    ['', ''],
    ['a'.repeat(500), 'a'.repeat(500)],
    // 500 characters of two code units each are still whole.
    ['😀'.repeat(500), '😀'.repeat(500)],
    ['a'.repeat(501), `${'a'.repeat(500)}… [cut, 501 characters]`],
    [`${'a'.repeat(499)}😀😀`, `${'a'.repeat(499)}😀… [cut, 501 characters]`],
    // A lone surrogate counts as one character and is never joined to its neighbour.
    [`${'a'.repeat(498)}\ud800b`, `${'a'.repeat(498)}\ud800b`],
    [`${'a'.repeat(499)}\ud800bc`, `${'a'.repeat(499)}\ud800… [cut, 502 characters]`],
  ])('case %#', (text, shown) => {
    expect(cutForModel(text)).toBe(shown);
  });
});

describe('redacted samples', () => {
  it('are cut like tool results, and distinct after the cut', () => {
    const rows = ['x'.repeat(9000), 'x'.repeat(9000), 'y'].map((v) => {
      const row = newRow();
      row.Note = v;
      return row;
    });
    const sheet: Sheet = { name: 's', columns: ['Note'], rows };
    // The two 9000-character notes become the same text once cut, so they yield one sample.
    expect(redactForModel(sheet, {}).columns[0]?.samples).toEqual([
      `${'x'.repeat(500)}… [cut, 9000 characters]`,
      'y',
    ]);
  });
});
