/*
 * Builds small sheets in memory, runs spellingVariants over them and compares the outcome with an
 * exact expected list. The first suite feeds a table of value counts through one column and
 * reduces the findings to current → suggestion pairs, which pins both what is proposed and in
 * which direction. The second suite looks at ids, rows and whole findings, to pin which columns
 * are looked at, how blanks and ties count, and where the size limits lie. Each test makes its own
 * sheet, so no state passes between them; one reads a CSV fixture from disk.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { k, lit } from '../../i18n/text.js';
import { ingestFile } from '../ingest/index.js';
import { type CellValue, newRow, type Sheet } from '../sheet.js';
import type { Roles } from '../skills/types.js';
import { sheetColumns } from './sheetColumns.js';
import { FEW_DISTINCT, spellingVariants } from './spellingVariants.js';

/** A sheet from columns of cells, all of one length. */
function sheetOf(cols: Record<string, CellValue[]>): Sheet {
  const names = Object.keys(cols);
  // The first column sets the number of rows: a longer column would be cut off, a shorter one
  // would leave undefined cells, and a record without columns would throw here.
  const n = cols[names[0]].length;
  const rows = Array.from({ length: n }, (_, i) => {
    const row = newRow();
    for (const name of names) row[name] = cols[name][i];
    return row;
  });
  return { name: 's', columns: names, rows };
}

/** Each text repeated its count of times, in the order given. */
const cells = (values: [string, number][]) => values.flatMap(([text, count]) => Array(count).fill(text));

/** The distinct (current → suggestion) pairs of the findings, in the order first met. */
function rewrites(sheet: Sheet, roles: Roles): string[] {
  // Either text of a finding may lack a `text` property; it then becomes '?', so an unexpected
  // kind of text fails the comparison instead of dropping out of it.
  const pairs = spellingVariants(sheet, roles).map((f) => {
    const current = f.current && 'text' in f.current ? f.current.text : '?';
    const suggestion = f.suggestion && 'text' in f.suggestion ? f.suggestion.text : '?';
    return `${current} → ${suggestion}`;
  });
  // A spelling held by several cells gives a finding for each of them, such as the two cells of
  // 'Shenzhen Hwa Electronic'. The Set folds equal pairs into one and keeps insertion order, so
  // `want` has to list the pairs in the order of the findings.
  return [...new Set(pairs)];
}

describe('spelling variants: what is one thing and what is not', () => {
  // The counts are input as much as the texts, because the more frequent spelling is the one
  // proposed: 'Phone' three times beside one 'Phone Stand' expects nothing, as the longer name is
  // used less. The column name is input too, since it decides whether values are treated as
  // personal: 'Maria' beside 'Maria Garcia' is left alone under Customer, while 'Northwind' beside
  // 'Northwind Traders' is proposed under Supplier.
  it.each<{ name: string; column?: string; values: [string, number][]; want: string[] }>([
    // One thing written several ways.
    {
      name: 'plural',
      values: [
        ['Accessories', 3],
        ['Accessory', 1],
      ],
      want: ['Accessory → Accessories'],
    },
    {
      name: 'a short name inside the one longer name that is used more',
      values: [
        ['Shenzhen Hwa Electronics', 5],
        ['Hwa', 1],
      ],
      want: ['Hwa → Shenzhen Hwa Electronics'],
    },
    {
      name: 'a short company name inside the longer one, outside columns of people',
      column: 'Supplier',
      values: [
        ['Northwind Traders', 4],
        ['Northwind', 1],
      ],
      want: ['Northwind → Northwind Traders'],
    },
    {
      name: 'full-width letters',
      values: [
        ['ABC', 2],
        ['ＡＢＣ', 1],
      ],
      want: ['ＡＢＣ → ABC'],
    },
    {
      name: 'a Chinese company suffix',
      values: [
        ['深圳华强电子有限公司', 2],
        ['深圳华强电子', 1],
      ],
      want: ['深圳华强电子 → 深圳华强电子有限公司'],
    },
    {
      name: 'case and an English company suffix',
      values: [
        ['Acme Supply Co', 2],
        ['acme supply', 1],
      ],
      want: ['acme supply → Acme Supply Co'],
    },
    {
      name: 'one letter missing',
      values: [
        ['Accessories', 3],
        ['Accesories', 1],
      ],
      want: ['Accesories → Accessories'],
    },
    {
      name: 'punctuation and case between words',
      values: [
        ['USB-C Cable', 2],
        ['USB C cable', 1],
      ],
      want: ['USB C cable → USB-C Cable'],
    },
    {
      name: 'plural in -es of a short word',
      values: [
        ['Box', 2],
        ['Boxes', 1],
      ],
      want: ['Boxes → Box'],
    },
    {
      name: 'plural of a word ending in e',
      values: [
        ['Phone Case', 3],
        ['Phone Cases', 1],
      ],
      want: ['Phone Cases → Phone Case'],
    },
    {
      name: 'two edits in a word of ten letters',
      values: [
        ['Stationery', 3],
        ['Staionary', 1],
      ],
      want: ['Staionary → Stationery'],
    },
    {
      name: 'a Chinese short name inside a longer one',
      values: [
        ['深圳华强电子', 4],
        ['华强', 1],
      ],
      want: ['华强 → 深圳华强电子'],
    },
    {
      name: '日 in a category is no date',
      values: [
        ['生活日用品', 3],
        ['日用品', 1],
      ],
      want: ['日用品 → 生活日用品'],
    },
    {
      name: 'a chain of ever shorter names',
      values: [
        ['Shenzhen Hwa Electronics', 5],
        ['Shenzhen Hwa', 1],
        ['Hwa', 1],
      ],
      want: ['Shenzhen Hwa → Shenzhen Hwa Electronics', 'Hwa → Shenzhen Hwa Electronics'],
    },
    {
      name: 'the containing names count as one when they are one thing',
      values: [
        ['Shenzhen Hwa Electronics', 3],
        ['Shenzhen Hwa Electronic', 2],
        ['Hwa', 1],
      ],
      want: ['Shenzhen Hwa Electronic → Shenzhen Hwa Electronics', 'Hwa → Shenzhen Hwa Electronics'],
    },
    {
      // Changed: a column of people is left alone, even for letter case.
      name: 'case alone in a column of people is no longer proposed',
      column: 'Customer',
      values: [
        ['Maria Garcia', 2],
        ['maria garcia', 1],
      ],
      want: [],
    },
    {
      name: 'an English company suffix with punctuation',
      values: [
        ['Northwind Traders', 3],
        ['Northwind Traders Inc.', 1],
      ],
      want: ['Northwind Traders Inc. → Northwind Traders'],
    },
    {
      name: 'an accent composed or not',
      values: [
        ['Café', 2],
        ['Cafe\u0301', 1],
      ],
      want: ['Cafe\u0301 → Café'],
    },
    {
      name: 'plural in -es after sh',
      values: [
        ['Brush', 2],
        ['Brushes', 1],
      ],
      want: ['Brushes → Brush'],
    },
    {
      name: 'full-width digits',
      values: [
        ['Cable 1m', 2],
        ['Ｃａｂｌｅ １ｍ', 1],
      ],
      want: ['Ｃａｂｌｅ １ｍ → Cable 1m'],
    },
    {
      name: 'one edit in a word of six letters',
      values: [
        ['Hammer', 2],
        ['Hamer', 1],
      ],
      want: ['Hamer → Hammer'],
    },
    {
      name: 'white space around a value',
      values: [
        ['Accessories', 2],
        [' Accessories ', 1],
      ],
      want: [' Accessories  → Accessories'],
    },

    // Different things that look alike.
    {
      name: 'sizes',
      values: [
        ['S', 3],
        ['M', 3],
        ['L', 3],
      ],
      want: [],
    },
    {
      name: 'short sizes one letter apart',
      values: [
        ['XS', 3],
        ['XL', 3],
      ],
      want: [],
    },
    {
      name: 'models',
      values: [
        ['A1', 3],
        ['A2', 1],
      ],
      want: [],
    },
    {
      name: 'codes',
      values: [
        ['SKU-1001', 3],
        ['SKU-1002', 1],
      ],
      want: [],
    },
    {
      name: 'numbers',
      values: [
        ['12', 3],
        ['13', 1],
        ['1.5', 3],
        ['15', 1],
      ],
      want: [],
    },
    {
      name: 'dates in two styles',
      values: [
        ['2026-05-12', 3],
        ['2026/05/12', 1],
      ],
      want: [],
    },
    {
      name: 'short words',
      values: [
        ['cat', 3],
        ['car', 1],
      ],
      want: [],
    },
    {
      name: 'a first name beside a full name in a column of people',
      column: 'Customer',
      values: [
        ['Maria Garcia', 5],
        ['Maria', 1],
      ],
      want: [],
    },
    {
      name: 'two people one letter apart',
      column: 'Customer',
      values: [
        ['Maria Garcia', 3],
        ['Mario Garcia', 1],
      ],
      want: [],
    },
    {
      name: 'two people, long names',
      column: 'Customer',
      values: [
        ['Christiansen Trading', 3],
        ['Christianson Trading', 1],
      ],
      want: [],
    },
    {
      name: 'first names of four letters',
      column: 'owner',
      values: [
        ['John Smith', 3],
        ['Joan Smith', 1],
      ],
      want: [],
    },
    {
      name: 'Chinese names one character apart',
      values: [
        ['深圳华强电子', 3],
        ['深圳华强电器', 1],
      ],
      want: [],
    },
    {
      name: 'lengths',
      values: [
        ['Cable 1m', 3],
        ['Cable 2m', 1],
      ],
      want: [],
    },
    {
      name: 'a longer name used less',
      values: [
        ['Phone', 3],
        ['Phone Stand', 1],
      ],
      want: [],
    },
    {
      name: 'a short name inside two longer ones',
      values: [
        ['Shenzhen Hwa Electronics', 3],
        ['Hwa Logistics', 3],
        ['Hwa', 1],
      ],
      want: [],
    },
    {
      name: 'a short name without the digits',
      values: [
        ['Cable 1m', 5],
        ['Cable', 1],
      ],
      want: [],
    },
    {
      name: 'one edit in words of five letters',
      values: [
        ['Valve', 3],
        ['Value', 1],
      ],
      want: [],
    },
    {
      name: 'two edits in a word of nine letters',
      values: [
        ['Chocolate', 3],
        ['Chacolata', 1],
      ],
      want: [],
    },
    {
      name: 'two words each one edit apart',
      values: [
        ['Premium Bracket', 3],
        ['Premiun Brackat', 1],
      ],
      want: [],
    },
    {
      name: 'placeholders without letters',
      values: [
        ['-', 3],
        ['--', 1],
        ['?', 1],
      ],
      want: [],
    },
    {
      name: 'a value that is only a suffix',
      values: [
        ['Co', 3],
        ['Company', 1],
      ],
      want: [],
    },
    {
      name: 'a day written in Chinese',
      values: [
        ['5月12日', 3],
        ['5月13日', 1],
      ],
      want: [],
    },
  ])('$name', ({ column = 'item', values, want }) => {
    // The category role switches off the test for repetitiveness, which these tiny columns would
    // often fail: 'Hammer' twice and 'Hamer' once make two distinct texts in three cells, and 2 *
    // 2 > 3. An empty `want` therefore comes from the guards on names and values or from the
    // clustering, not from the column being too varied.
    expect(rewrites(sheetOf({ [column]: cells(values) }), { [column]: 'category' })).toEqual(want);
  });
});

describe('spelling variants: columns and findings', () => {
  it('gives only the two variants of the sample inventory', () => {
    // Resolving from this folder keeps the fixture path independent of the directory the tests are
    // started in.
    const sheet = ingestFile(resolve(__dirname, '../../../fixtures/sample-inventory.csv')).sheets[0];
    // Columns of the fixture not named here have no role and are still looked at if they repeat
    // their values, so the exact list below also pins that they yield nothing.
    const findings = spellingVariants(sheet, { category: 'category', supplier: 'category' });
    // The number that ends an id is the zero-based index of the record, while `refs` counts
    // spreadsheet rows from 1 with the header first. The two therefore differ by 2: record 7 is
    // row 9, and record 2 is row 4.
    expect(findings).toEqual([
      {
        id: `${sheet.name}:variant:category:7`,
        category: 'normalize',
        severity: 'low',
        title: k('check.variant.title', { column: 'category' }),
        detail: k('check.variant.detail'),
        current: lit('Accessory'),
        suggestion: lit('Accessories'),
        refs: [{ sheet: sheet.name, row: 9, column: 'category' }],
      },
      {
        id: `${sheet.name}:variant:supplier:2`,
        category: 'normalize',
        severity: 'low',
        title: k('check.variant.title', { column: 'supplier' }),
        detail: k('check.variant.detail'),
        current: lit('Hwa'),
        suggestion: lit('Shenzhen Hwa Electronics'),
        refs: [{ sheet: sheet.name, row: 4, column: 'supplier' }],
      },
    ]);
  });

  it('looks at repetitive columns without a category role and leaves the rest alone', () => {
    // Two distinct texts in four cells sit exactly on the limit for a column without a category
    // role: 2 * 2 > 4 is false, so the column is kept. One 'Accessories' fewer would give 4 > 3
    // and drop it.
    const variant = ['Accessories', 'Accessory', 'Accessories', 'Accessories'];
    const sheet = sheetOf({
      free: variant,
      asText: variant,
      asUnknown: variant,
      unique: ['Accessories', 'Accessory', 'Phone', 'Stand'],
      asId: variant,
      asDate: variant,
      skipped: variant,
    });
    // `free` and `unique` are left out on purpose, so their role is undefined, which is treated
    // like text and unknown. `unique` still falls away because none of its values repeats, and the
    // id and date roles are passed over before any cell is tallied.
    const roles: Roles = {
      asText: 'text',
      asUnknown: 'unknown',
      asId: 'id',
      asDate: 'date',
      skipped: 'category',
    };
    // `skipped` is a category and would otherwise be reported; the skip set is consulted before
    // the role, so it wins.
    const findings = spellingVariants(sheet, roles, { skip: new Set(['skipped']) });
    expect(findings.map((f) => f.id)).toEqual([
      's:variant:free:1',
      's:variant:asText:1',
      's:variant:asUnknown:1',
    ]);
  });

  it('counts only filled cells when judging how repetitive a column is', () => {
    // Two distinct values in four filled cells: repetitive enough, however many cells are blank.
    const sheet = sheetOf({ c: ['Accessories', '', 'Accessory', ' ', 'Accessories', '', 'Accessories'] });
    // The lone space has to count as blank too: as a value it would make three distinct texts in
    // five cells, and 3 * 2 > 5 would drop the column. Blank rows still take up a position, which
    // is why the id ends in 2 although 'Accessory' is the second filled cell.
    expect(spellingVariants(sheet, {}).map((f) => f.id)).toEqual(['s:variant:c:2']);
    // Every value once: nothing repeats, so the column is not a set of things.
    expect(spellingVariants(sheetOf({ c: ['Accessories', 'Accessory'] }), {})).toEqual([]);
  });

  it('gives up on a column without a role past FEW_DISTINCT distinct texts, not on a category', () => {
    // n names three times each, so under half of the cells are distinct, then a variant at the end.
    const column = (n: number) => {
      const names = Array.from({ length: n }, (_, i) => `Item ${i}`);
      // The column has n + 2 distinct texts in 3n + 3 cells, so the share of distinct texts stays
      // low enough and only their number can rule it out. 'Accessory' comes last, which puts the
      // one expected finding at a row that follows from the length.
      return [...names, ...names, ...names, 'Accessories', 'Accessories', 'Accessory'];
    };
    // With 999 names there are 1001 distinct texts in 3000 cells. That is more than 2 *
    // FEW_DISTINCT rows, so the early count runs first, and it passes the limit only at the very
    // last cell.
    const over = column(FEW_DISTINCT - 1);
    expect(spellingVariants(sheetOf({ c: over }), {})).toEqual([]);
    // A category skips both the early count and the later limit. The last record has index 2999
    // and so stands in row 3001, the length plus one for the header.
    expect(spellingVariants(sheetOf({ c: over }), { c: 'category' }).map((f) => f.refs[0].row)).toEqual([
      over.length + 1,
    ]);
    // With 998 names there are exactly 1000 distinct texts, which is still allowed because the
    // limit is compared with a strict greater-than.
    const within = column(FEW_DISTINCT - 2);
    expect(spellingVariants(sheetOf({ c: within }), {}).map((f) => f.refs[0].row)).toEqual([
      within.length + 1,
    ]);
  });

  it('checks a repeated header name once and passes over roles of missing columns', () => {
    const sheet = sheetOf({ c: ['Accessories', 'Accessory', 'Accessories'] });
    // The columns are overwritten by hand because sheetOf takes its names from object keys, which
    // cannot repeat. The records still hold a single `c`, so a second pass over the name would
    // report the same cell again.
    sheet.columns = ['c', 'c'];
    // `gone` does no harm because the check walks the sheet's columns and looks up a role for
    // each, not the other way round.
    expect(spellingVariants(sheet, { c: 'category', gone: 'category' }).map((f) => f.id)).toEqual([
      's:variant:c:1',
    ]);
  });

  it('proposes the text first met among equally frequent ones, and leaves number cells out', () => {
    const sheet = sheetOf({ c: ['Accessory', 12, 'Accessories', 13, 'Accessories', 'Accessory', 12] });
    // Both spellings occur twice, so the tie goes to 'Accessory' in the first record, and the
    // 'Accessories' cells at indexes 2 and 4 are reported as rows 4 and 6. The numbers still count
    // as filled and distinct, and four distinct values in seven cells would rule the column out
    // without its category role. Passing `columns` also covers the path where a caller has already
    // built them.
    const findings = spellingVariants(sheet, { c: 'category' }, { columns: sheetColumns(sheet) });
    expect(findings.map((f) => [f.refs[0].row, f.suggestion])).toEqual([
      [4, lit('Accessory')],
      [6, lit('Accessory')],
    ]);
  });

  it('reads the cells past the limit of distinct values a column keeps codes for', () => {
    // 70,000 distinct codes, then a variant and its usual spelling that only the overflow holds.
    const values: string[] = Array.from({ length: 70_000 }, (_, i) => `Part ${i}`);
    // These stand at the end so that they are first met after the limit is used up. The tally then
    // has to count them by text, and two against one is what makes 'Accessories' the usual
    // spelling.
    values.push('Accessories', 'Accessories', 'Accessory');
    // The category role is needed here as well, since a column without one is given up long before
    // 70,000 distinct texts.
    const findings = spellingVariants(sheetOf({ c: values }), { c: 'category' });
    // The single entry also shows that none of the numbered parts is taken for a variant of
    // another. Index 70002 is the last cell, after 70,000 parts and two 'Accessories'.
    expect(findings.map((f) => [f.id, f.current, f.suggestion])).toEqual([
      ['s:variant:c:70002', lit('Accessory'), lit('Accessories')],
    ]);
  });
});
