/*
 * Checks two name reducers with tables: one for the names of produced files, which come back as a
 * stem and an extension, and one for uploaded names, which come back as one plain name or are
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { safeBaseName, safeStoredName } from './safeNames.js';

describe('safe stored names', () => {
  it.each([
    ['库存汇总.xlsx', '库存汇总', '.xlsx'],
    ['Résumé 2024.xlsx', 'Résumé_2024', '.xlsx'],
    ['Stock-fixed.xlsx', 'Stock-fixed', '.xlsx'],
    ['../../evil name', 'evil_name', '.xlsx'],
    ['a\u0000b\tc?.xlsx', 'a_b_c_', '.xlsx'],
    ['CON.xlsx', '_CON', '.xlsx'],
    ['lpt1.backup.xlsx', '_lpt1.backup', '.xlsx'],
    ['report...', 'report', '.xlsx'],
    ['.hidden.xlsx', 'hidden', '.xlsx'],
    ['a..b.xlsx', 'a_b', '.xlsx'],
    ['\u0065\u0301te\u0301.csv', '\u00e9t\u00e9', '.csv'],
    ['', 'output', '.xlsx'],
    ['***', '_', '.xlsx'],
  ])('%j is stored as stem %j and extension %j', (wished, stem, ext) => {
    expect(safeStoredName(wished)).toEqual({ stem, ext });
  });

  it('cuts a long name to what every file system takes, without splitting a character', () => {
    // The 120 characters take 3 bytes each, 360 in all. The 200-byte cut keeps 66 of them, 198
    // bytes, so with "-99" and ".xlsx" the name comes to 206 bytes; a cut inside a character would
    // leave something the pattern below does not match.
    const { stem, ext } = safeStoredName(`${'库'.repeat(120)}.xlsx`);
    expect(Buffer.byteLength(`${stem}-99${ext}`)).toBeLessThanOrEqual(255);
    expect(stem).toMatch(/^库+$/);
  });
});

describe('safe uploaded names', () => {
  it.each([
    [' a.csv ', 'a.csv'],
    ['dir/sub\\库存.xlsx', '库存.xlsx'],
    ['a\u0007b.csv', 'ab.csv'],
    ['stock.csv. . ', 'stock.csv'],
    ['nul.csv', '_nul.csv'],
    ['Q1 (final).xlsx', 'Q1 (final).xlsx'],
  ])('%j is stored as %j', (given, stored) => {
    expect(safeBaseName(given)).toBe(stored);
  });

  it.each([[''], ['  '], ['.'], ['..'], ['a/'], [' . ']])('refuses %j', (given) => {
    expect(() => safeBaseName(given)).toThrow(/invalid file name/);
  });
});
