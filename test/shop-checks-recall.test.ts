// The offline checkup over the shop files of fixtures/shop-checks, scored against the problems
// written down beside them before it ran. This pins what it finds today: when a check lands and
// finds more, a planted problem leaves MISSED (and a false alarm leaves FALSE_ALARMS) here.
// Nothing may be added to MISSED. The figures: npm run shop-checks
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ingestFiles } from '../src/engine/ingest/index.js';
import { dataIndexOf } from '../src/engine/sheet.js';
import { fixName, loadCases, plantedName, SHOP_CHECKS, scoreCase } from './support/shopChecks.js';

const cases = loadCases();

const MISSED: Record<string, string[]> = {
  'clean-en': [],
  'clean-zh': [],
  'contacts-invoices': [],
  'corner-shop': [],
  'library-authors': [],
  'zh-shop': [],
};

// Findings that point at nothing planted, by id.
const FALSE_ALARMS: Record<string, string[]> = {
  'clean-en': [],
  'clean-zh': [],
  'contacts-invoices': [],
  'corner-shop': [],
  'library-authors': [],
  'zh-shop': [],
};

// Right fixes the run does not offer.
const GOOD_FIXES_MISSING: Record<string, string[]> = {
  'clean-en': [],
  'clean-zh': [],
  'contacts-invoices': [],
  'corner-shop': [],
  'library-authors': [],
  'zh-shop': [],
};

it('covers every case folder entry, in both languages, with clean files among them', () => {
  expect(Object.keys(MISSED).sort()).toEqual(cases.map((c) => c.case));
  expect(cases.filter((c) => c.planted.length === 0).map((c) => c.case)).toEqual(['clean-en', 'clean-zh']);
  expect(cases.flatMap((c) => c.planted)).toHaveLength(35);
});

describe.each(cases)('the shop files of $case', (c) => {
  it('plant each problem on a data row and a column the files have', () => {
    const book = ingestFiles(c.files.map((f) => join(SHOP_CHECKS, f)));
    for (const p of [
      ...c.planted,
      ...c.quietRows.map((q) => ({ ...q, rows: [q.row], columns: undefined })),
    ]) {
      const sheet = book.sheets.find((s) => s.name === p.sheet);
      expect(sheet, p.sheet).toBeDefined();
      for (const row of p.rows)
        expect(dataIndexOf(sheet!, row), `${p.sheet} row ${row}`).toBeGreaterThanOrEqual(0);
      for (const column of p.columns ?? []) expect(sheet!.columns).toContain(column);
    }
  });

  it('are checked as today: these planted problems missed, these false alarms, no wrong fix ticked', async () => {
    const score = await scoreCase(c);
    expect(score.missed.map(plantedName)).toEqual(MISSED[c.case]);
    expect(score.falseAlarms.map((f) => f.id)).toEqual(FALSE_ALARMS[c.case]);
    expect(score.goodMissing.map(fixName)).toEqual(GOOD_FIXES_MISSING[c.case]);
    expect(score.wrongTicked).toEqual([]);
    // Totals rows and return lines raise nothing but the false alarms above, not even beside a
    // planted problem.
    const quiet = new Set(c.quietRows.map((q) => `${q.sheet}|${q.row}`));
    const onQuiet = score.parts.filter((f) => f.rows.some((r) => quiet.has(`${f.sheet}|${r}`)));
    expect(onQuiet.map((f) => f.id).filter((id) => !FALSE_ALARMS[c.case]!.includes(id))).toEqual([]);
  });
});
