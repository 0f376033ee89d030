// Damaged workbooks fail in our words: the file named, the trouble said, no library internals.
import * as XLSX from '@e965/xlsx';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ingestBytes } from './ingestBytes.js';

/**
 * Two sheets are needed because a workbook that lists a single sheet is named after its file, and
 * then the names stored in the workbook would not be used.
 */
function bookBytes(bookType: XLSX.BookType): Uint8Array {
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(
    wb,
    XLSX.utils.aoa_to_sheet([
      ['name', 'qty'],
      ['a', 1],
      ['b', 2.5],
    ]),
    'One',
  );
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([['c'], ['d']]), 'Two');
  return new Uint8Array(XLSX.write(wb, { type: 'buffer', bookType }) as Buffer);
}

/** The reason of a failed reading, or undefined when the bytes read. */
function failure(bytes: Uint8Array, name: string): string | undefined {
  try {
    ingestBytes(bytes, name);
    return undefined;
  } catch (e) {
    const message = (e as Error).message;
    // Checked before the slice, which cuts by length alone and would return a meaningless reason
    // if the prefix differed.
    expect(message.startsWith(`Cannot read "${name}": `)).toBe(true);
    return message.slice(`Cannot read "${name}": `.length);
  }
}

// Every reason a damaged workbook may give.
const OUR_REASONS =
  /^(the workbook is damaged or not in a format this program reads|the workbook is damaged[ :(]|not a spreadsheet$|the workbook is too large to read safely|the workbook lists more than)/;

describe('damaged workbooks', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each<[XLSX.BookType, string]>([
    ['biff8', 'old.xls'],
    ['ods', 'open.ods'],
    ['xlsx', 'new.xlsx'],
  ])('%s with one byte changed fails in our words, if at all', (bookType, name) => {
    // The library prints notes about records it skips.
    for (const level of ['log', 'warn', 'error'] as const)
      vi.spyOn(console, level).mockImplementation(() => {});
    const base = bookBytes(bookType);
    // The fixed seed damages the same bytes on every run, so a failure can be repeated.
    let seed = 11;
    const next = () => {
      // Math.imul and the unsigned shift keep the seed within 32 bits: 11 becomes 3548745448,
      // which gives about 0.826. The result stays below 1, so the index never reaches
      // bytes.length.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 2 ** 32;
    };
    const reasons = new Set<string>();
    for (let i = 0; i < 150; i++) {
      // A fresh copy each round keeps the damage to one byte; otherwise the changes would pile up.
      const bytes = base.slice();
      bytes[Math.floor(next() * bytes.length)] = Math.floor(next() * 256);
      const reason = failure(bytes, name);
      if (reason !== undefined) reasons.add(reason);
    }
    // Without a single failure, the check below would pass on an empty set.
    expect(reasons.size).toBeGreaterThan(0);
    expect([...reasons].filter((r) => !OUR_REASONS.test(r))).toEqual([]);
  });

  it('an .ods whose second sheet has no name gives sheets that all have names, or fails in our words', () => {
    const files = unzipSync(bookBytes('ods'));
    files['content.xml'] = strToU8(strFromU8(files['content.xml']!).replace('table:name="Two"', ''));
    let names: unknown[] = [];
    try {
      names = ingestBytes(zipSync(files), 'nameless.ods').sheets.map((s) => s.name);
    } catch (e) {
      expect((e as Error).message).toMatch(/^Cannot read "nameless.ods": the workbook is damaged/);
      // Failing in our words is an accepted outcome, and there are no names left to check.
      return;
    }
    // The count comes first, since an empty list would pass the name check.
    expect(names).toHaveLength(2);
    expect(names.filter((n) => typeof n !== 'string' || n === '')).toEqual([]);
  });
});
