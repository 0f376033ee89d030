// Files as shops' programs save them, each beside the reading written down for it by hand.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createDemoAdapter } from '../agent/demoResponder.js';
import { runCheckup } from '../report/checkup.js';
import { renderReportHtml } from '../report/html.js';
import { cellsOf } from '../sheet.js';
import { ingestFile, ingestFiles } from './index.js';

/**
 * Resolved from the test's own folder, so the fixtures are found whatever directory the tests are
 * started from.
 */
const SHOP = resolve(__dirname, '../../../fixtures/shop');

/**
 * A null encoding means the reading must report none and add no note about it; `garbledExample` is
 * set where `garbled` is true.
 */
interface Expected {
  file: string;
  encoding: string | null;
  columns: string[];
  rows: Record<string, string>[];
  garbled: boolean;
  garbledExample?: string;
}

/**
 * The JSON is cast, not checked, so a misspelt key shows up only as a failing comparison.
 */
const expected = (file: string) =>
  JSON.parse(readFileSync(resolve(SHOP, `${file}.expected.json`), 'utf8')) as Expected;

describe('shop files in their own encodings', () => {
  it.each(['lieferant-1252.csv', 'kucun-gb18030.csv', 'export-utf16.txt', 'doppelt-utf8.csv'])(
    '%s reads as written down',
    (file) => {
      const want = expected(file);
      const book = ingestFile(resolve(SHOP, file));
      // JSON cannot hold undefined, so a book without an encoding is compared as null.
      expect(book.encoding ?? null).toBe(want.encoding);
      const [sheet] = book.sheets;
      expect(sheet?.columns).toEqual(want.columns);
      // Cells are compared by position in the column order written down, so a value that slips
      // into a neighbouring column fails.
      expect(sheet?.rows.map((_, i) => cellsOf(sheet, i))).toEqual(
        want.rows.map((r) => want.columns.map((c) => r[c])),
      );
      // Only the notes on encodings: the 合计 line of the stock list has its own note as a totals row.
      const notes = (book.notes ?? []).filter((n) => !('key' in n.text && n.text.key === 'report.totalsRow'));
      expect(notes.filter((n) => !n.limitation).map((n) => n.text)).toEqual(
        want.encoding === null ? [] : [{ key: 'report.readAs', params: { file, encoding: want.encoding } }],
      );
      // A garbled file with no encoding of its own is still named in the note, as UTF-8.
      expect(notes.filter((n) => n.limitation).map((n) => n.text)).toEqual(
        want.garbled
          ? [
              {
                key: 'report.garbled',
                params: { file, encoding: want.encoding ?? 'UTF-8', example: want.garbledExample },
              },
            ]
          : [],
      );
    },
  );

  it("reads the user's encoding over the detected one, and says when it reads as garbled", () => {
    const book = ingestFile(resolve(SHOP, 'lieferant-1252.csv'), { encoding: 'GB18030' });
    expect(book.encoding).toBe('GB18030');
    // In windows-1252 the ü is the byte FC and n is 6E; GB18030 takes the two together as one
    // character, so "Grüner" loses both letters and gains 黱.
    expect(book.sheets[0]?.rows[0]?.Bezeichnung).toBe('Gr黱er Tee');
    expect(book.notes?.find((n) => n.limitation)?.text).toEqual({
      key: 'report.garbled',
      params: { file: 'lieferant-1252.csv', encoding: 'GB18030', example: 'Gr黱er Tee' },
    });
  });

  it('names an encoding it does not know as the reason the file cannot be read', () => {
    expect(() => ingestFile(resolve(SHOP, 'kucun-gb18030.csv'), { encoding: 'EBCDIC-XYZ' })).toThrow(
      'Cannot read "kucun-gb18030.csv": "EBCDIC-XYZ" is not an encoding this program knows',
    );
  });
});

describe('the checkup over shop files', () => {
  it("names each file's encoding once and a garbled file as a limitation, not a clean bill", async () => {
    // Ingested together as one book, so the notes of all three files land in one report.
    const book = ingestFiles(
      ['lieferant-1252.csv', 'kucun-gb18030.csv', 'doppelt-utf8.csv'].map((f) => resolve(SHOP, f)),
    );
    const report = await runCheckup(book, createDemoAdapter(), { profile: 'full' });
    const html = renderReportHtml(report);
    // Cut down to the notes, because a file name may also turn up among the findings; this relies
    // on the notes coming directly before them.
    const section = html.slice(
      html.indexOf('<section class="notes">'),
      html.indexOf('<section class="findings">'),
    );
    expect(section).toContain('lieferant-1252.csv: read as windows-1252');
    expect(section).toContain('kucun-gb18030.csv: read as GB18030');
    expect(section).toContain(
      '<li class="note note-limit">doppelt-utf8.csv: the text still looks garbled when read as UTF-8 (for example &quot;GrÃ¼ner Tee&quot;)',
    );
    // The fourth note is the stock list's 合计 line, left out of the checks as a totals row.
    expect(section).toContain('kucun-gb18030: Row 6 is a totals row and was left out of the checks');
    // Two encodings, one garbled text and one totals row make four; a repeated note, or a "read
    // as" line for the UTF-8 file, would raise the count.
    expect(section.split('<li').length - 1).toBe(4);
  });
});
