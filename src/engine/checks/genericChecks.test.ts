/*
 * Runs genericChecks, dateFormat and median on small in-memory inputs and compares either whole
 * findings or just their ids and row numbers. sheetOf turns column names and value lists into a
 * Sheet, and the roles passed beside it decide which column checks run; with {} only the
 * duplicate-row check does. Ids count data rows from 0, while refs count from 2, so index 0
 * appears as row 2. Expected lists are compared in order, which makes the order of findings and
 * refs part of the tested behaviour.
 */
import { describe, expect, it } from 'vitest';
import { k } from '../../i18n/text.js';
import { ingestBytes } from '../ingest/index.js';
import { type CellValue, hasRepeatedColumns, newRow, type Sheet } from '../sheet.js';
import type { Roles } from '../skills/types.js';
import { dateFormat } from './dateFormat.js';
import { genericChecks } from './genericChecks.js';
import { median } from './median.js';

// Like ingestion: positional cells are kept when header names repeat.
function sheetOf(columns: string[], cells: CellValue[][]): Sheet {
  const rows = cells.map((values) => {
    const row = newRow();
    columns.forEach((c, i) => {
      // A repeated name is assigned once per position, so the record ends up with its rightmost
      // value. Short rows are filled with the empty text.
      row[c] = values[i] ?? '';
    });
    return row;
  });
  const sheet: Sheet = { name: 's', columns, rows };
  if (hasRepeatedColumns(columns))
    sheet.cells = cells.map((values) => columns.map((_, i) => values[i] ?? ''));
  return sheet;
}

// A row number beside each value keeps rows apart for the duplicate-row check.
const column = (values: CellValue[]) => values.map((v, i) => [v, i]);
const refRows = (f: { refs: { row: number }[] }) => f.refs.map((r) => r.row);

describe('fully duplicated rows', () => {
  // The texts are chosen to defeat shortcuts. Joining cells with "|" would turn both rows of that
  // case into a|b|c, and sketchText hashes aXbcd and aYbcd alike because it reads only the length
  // and the first, middle and last letters. Only a comparison of the full cells keeps such rows
  // apart.
  it.each([
    {
      name: 'a pair and a different row',
      cells: [
        ['a', 1],
        ['a', 1],
        ['b', 1],
      ],
      ids: ['s:duprow:0-1'],
    },
    {
      name: 'three identical rows',
      cells: [
        ['a', 1],
        ['a', 1],
        ['a', 1],
      ],
      ids: ['s:duprow:0-1-2'],
    },
    {
      name: 'letter case and spaces count',
      cells: [
        ['a', 1],
        ['A', 1],
        [' a', 1],
      ],
      ids: [],
    },
    {
      name: 'a "|" inside values',
      cells: [
        ['a|b', 'c'],
        ['a', 'b|c'],
      ],
      ids: [],
    },
    {
      name: 'alike in length and in first, middle and last letters',
      cells: [
        ['aXbcd', 1],
        ['aYbcd', 1],
      ],
      ids: [],
    },
    {
      name: 'a value moved to the next column',
      cells: [
        ['ab', ''],
        ['a', 'b'],
        ['', 'ab'],
      ],
      ids: [],
    },
    {
      name: 'numbers compare by text form',
      cells: [
        ['x', 5],
        ['x', '5'],
      ],
      ids: ['s:duprow:0-1'],
    },
    {
      name: 'groups in the order of their first rows',
      cells: [
        ['a', 1],
        ['b', 2],
        ['b', 2],
        ['a', 1],
      ],
      ids: ['s:duprow:0-3', 's:duprow:1-2'],
    },
  ])('$name', ({ cells, ids }) => {
    const found = genericChecks(sheetOf(['item', 'n'], cells), {});
    expect(found.map((f) => f.id)).toEqual(ids);
  });

  // By record alone these rows would look more alike than they are. In the first case the
  // rightmost qty is 2 in all three rows, and only the hidden first qty (1, 3, 1) sets row 1
  // apart.
  it.each([
    {
      name: 'rows that differ only under a repeated name',
      columns: ['item', 'qty', 'qty'],
      cells: [
        ['a', '1', '2'],
        ['a', '3', '2'],
        ['a', '1', '2'],
      ],
      ids: ['s:duprow:0-2'],
    },
    {
      name: 'rows that differ only under blank names',
      columns: ['item', '', ''],
      cells: [
        ['a', 'x', ''],
        ['a', 'y', ''],
      ],
      ids: [],
    },
    {
      name: 'a missing cell under a repeated name as the empty text',
      columns: ['item', 'n', 'n'],
      cells: [['a', '', '1'], ['a', '', '1'], ['a']],
      ids: ['s:duprow:0-1'],
    },
  ])('compares every column by position: $name', ({ columns, cells, ids }) => {
    expect(genericChecks(sheetOf(columns, cells), {}).map((f) => f.id)).toEqual(ids);
  });

  it('compares the columns an ingested file repeats by position', () => {
    // The header ends in a comma, which adds a fourth, blank name. The last qty is 5 and the last
    // cell x in every row, so the first qty (1, 2, 1) alone decides that rows 0 and 2 match.
    const csv = 'SKU,qty,qty,\nA,1,5,x\nA,2,5,x\nA,1,5,x\n';
    const [sheet] = ingestBytes(new TextEncoder().encode(csv), 'stock.csv').sheets;
    expect(genericChecks(sheet, {}).map((f) => f.id)).toEqual(['stock:duprow:0-2']);
  });

  it('points every row of the group at the first column', () => {
    const [f] = genericChecks(
      sheetOf(
        ['item', 'n'],
        [
          ['a', 1],
          ['b', 2],
          ['a', 1],
        ],
      ),
      {},
    );
    expect(f).toEqual({
      id: 's:duprow:0-2',
      category: 'duplicate',
      severity: 'mid',
      title: k('check.dupRow.title'),
      detail: k('check.dupRow.detail'),
      refs: [
        { sheet: 's', row: 2, column: 'item' },
        { sheet: 's', row: 4, column: 'item' },
      ],
    });
  });
});

describe('duplicate identifiers', () => {
  const roles: Roles = { SKU: 'id' };

  // This sits exactly on the limit: 4 distinct values out of 5 is 0.8. duplicateIdGroups allows
  // floor(5 / 5) = 1 repeat, and the second A is that one, so the column still counts as an
  // identifier.
  it('reports a repeated value when at least 80% of the values are distinct', () => {
    const found = genericChecks(sheetOf(['SKU', 'n'], column(['A', 'B', 'C', 'D', 'A'])), roles);
    expect(found).toEqual([
      {
        id: 's:dupid:SKU:A',
        category: 'duplicate',
        severity: 'mid',
        title: k('check.dupId.title', { column: 'SKU', value: 'A' }),
        detail: k('check.dupId.detail'),
        refs: [
          { sheet: 's', row: 2, column: 'SKU' },
          { sheet: 's', row: 6, column: 'SKU' },
        ],
      },
    ]);
  });

  // The repeat allowance is a fifth of the non-empty values, rounded down. A, A, B, B, C has 2
  // repeats against 1 allowed and yields nothing. In the case with blanks, 5 of 8 cells hold text
  // and 1 repeat is allowed, so A is reported. Ten values with 8 distinct use up their allowance
  // of 2. A column of blanks has no repeats and gives an empty list.
  it.each([
    { name: 'ratio 0.6 is no identifier', values: ['A', 'A', 'B', 'B', 'C'], ids: [] },
    { name: 'exact text: case and spaces differ', values: ['A', 'a', ' A', 'A '], ids: [] },
    {
      name: 'empty values neither count nor repeat',
      values: ['A', '', ' ', '', 'A', 'B', 'C', 'D'],
      ids: ['s:dupid:SKU:A'],
    },
    {
      name: 'values in order of first appearance',
      values: ['B', 'A', 'C', 'D', 'E', 'F', 'G', 'H', 'A', 'B'],
      ids: ['s:dupid:SKU:B', 's:dupid:SKU:A'],
    },
    { name: 'numbers by text form', values: [7, '7', 8, 9, 10], ids: ['s:dupid:SKU:7'] },
    { name: 'only empty values', values: ['', ''], ids: [] },
  ])('$name', ({ values, ids }) => {
    const found = genericChecks(sheetOf(['SKU', 'n'], column(values)), roles);
    expect(found.map((f) => f.id)).toEqual(ids);
  });

  // Rows 0 and 1 match in full and are marked before the identifier check runs. That leaves B, C
  // and D, which hold no repeat, so the same pair is not reported twice.
  it('leaves rows that are full duplicates to the duplicate-row finding', () => {
    const cells = [
      ['A', 'x'],
      ['A', 'x'],
      ['B', 'y'],
      ['C', 'z'],
      ['D', 'w'],
    ];
    const found = genericChecks(sheetOf(['SKU', 'name'], cells), roles);
    expect(found.map((f) => f.id)).toEqual(['s:duprow:0-1']);
  });

  it('treats names Object.prototype holds as ordinary columns', () => {
    const sheet = sheetOf(['__proto__', 'constructor'], column(['A', 'B', 'C', 'D', 'A']));
    // Object.fromEntries creates an own property called __proto__. An object literal with that key
    // would try to set the prototype instead, and roleOf, which accepts own properties only, would
    // find no role.
    const roles = Object.fromEntries([['__proto__', 'id']]) as Roles;
    expect(genericChecks(sheet, roles).map((f) => f.id)).toEqual(['s:dupid:__proto__:A']);
    // With no roles given, reading roles['constructor'] directly would return the inherited Object
    // function; the own-property test in roleOf makes it undefined.
    expect(genericChecks(sheet, {})).toEqual([]);
  });
});

describe('mixed date formats', () => {
  const roles: Roles = { when: 'date' };
  const check = (values: CellValue[]) => genericChecks(sheetOf(['when', 'n'], column(values)), roles);

  // Two values are iso and one is slash, so the slash value in row 3 is the offender. The count in
  // the title is the number of styles found, here 2, not the number of offending cells.
  it('reports the minority of two styles', () => {
    expect(check(['2026-05-12', '2026/05/13', '2026-06-01'])).toEqual([
      {
        id: 's:datefmt:when',
        category: 'normalize',
        severity: 'low',
        title: k('check.dateFormat.title', { count: 2 }),
        detail: k('check.dateFormat.detail', { column: 'when' }),
        suggestion: k('check.dateFormat.suggestion'),
        refs: [{ sheet: 's', row: 3, column: 'when' }],
      },
    ]);
  });

  // In the tie case cjk and iso have two values each, and cjk wins because it comes first. The
  // offenders are then the iso rows 3 and 5, the slash row 4, and row 7, whose unrecognised "May
  // 5" forms a class of its own and brings the count to 4.
  it.each([
    {
      name: 'one of each: the first class is the majority',
      values: ['2026/01/02', '2026-01-02', '5月3日'],
      count: 3,
      rows: [3, 4],
    },
    {
      name: 'a tie goes to the class met first; offenders class by class',
      values: ['5月1日', '2026-01-02', '2026/01/03', '2026-01-04', '6月2日', 'May 5'],
      count: 4,
      rows: [3, 5, 4, 7],
    },
    { name: 'a serial and an iso date', values: [45123, '2026-05-12', '2026-05-13'], count: 2, rows: [2] },
    {
      name: 'empty values are not classed',
      values: ['2026-05-12', '', '  ', '2026-05-13'],
      count: 0,
      rows: [],
    },
  ])('$name', ({ values, count, rows }) => {
    const found = check(values);
    if (count === 0) expect(found).toEqual([]);
    else {
      expect(found).toHaveLength(1);
      expect(found[0].title).toEqual(k('check.dateFormat.title', { count }));
      expect(refRows(found[0])).toEqual(rows);
    }
  });

  // The whole trimmed text has to fit one style. An ideographic space at the end is dropped, but
  // full-width digits are not accepted. Month and day may have one or two digits, separators may
  // not be mixed, and of the plain numbers tried only the five-digit one is a serial: 4512 and
  // 123456 are not.
  it.each([
    ['2026-5-1', 'iso'],
    [' 2026-05-12\u3000', 'iso'],
    ['2026/05/12', 'slash'],
    ['2026年5月12日', 'cjk'],
    ['12日', 'cjk'],
    ['45123', 'serial'],
    [45123, 'serial'],
    ['2026-05-123', undefined],
    ['２０２６-05-12', undefined],
    ['2026.05.12', undefined],
    ['123456', undefined],
    ['May 5', undefined],
    ['2026/5/1', 'slash'],
    ['2026-005-12', undefined],
    ['2026-05-', undefined],
    ['2026-05/12', undefined],
    ['4512', undefined],
    ['4512x', undefined],
  ])('dateFormat(%j) is %j', (value, expected) => {
    expect(dateFormat(value)).toBe(expected);
  });
});

describe('outliers', () => {
  const roles: Roles = { qty: 'quantity' };
  const check = (values: CellValue[]) => genericChecks(sheetOf(['qty', 'n'], column(values)), roles);

  // Sorted, the nine numbers are -5, 0, 6, 6, 12, 150, 320, 880 and 9999, with median 12. The
  // ratios follow from it: 880 / 12 is about 73 and 9999 / 12 about 833. The text "9,999" is read
  // as a number despite its comma, and 320 is not far enough out to be reported.
  it('reports values far above the median with their ratio', () => {
    const found = check(['320', '12', '-5', '0', '880', '6', '6', '150', '9,999']);
    expect(found).toEqual([
      {
        id: 's:outlier:qty:4',
        category: 'anomaly',
        severity: 'high',
        title: k('check.outlier.title', { column: 'qty', value: 880 }),
        suggestion: k('check.outlier.suggestion', { ratio: 73 }),
        refs: [{ sheet: 's', row: 6, column: 'qty' }],
      },
      {
        id: 's:outlier:qty:8',
        category: 'anomaly',
        severity: 'high',
        title: k('check.outlier.title', { column: 'qty', value: 9999 }),
        suggestion: k('check.outlier.suggestion', { ratio: 833 }),
        refs: [{ sheet: 's', row: 10, column: 'qty' }],
      },
    ]);
  });

  // With the deviation raised to 1, the limit falls between 29 and 30 above the median of 10, so
  // 39 passes unreported and 40 does not. Six numbers are the least that get checked. Skipped
  // cells still count for the position, which is why the 40 in the case with "n/a" has index 7.
  it.each([
    {
      name: 'zero deviation becomes 1: 40 passes z 20',
      values: [10, 10, 10, 10, 10, 40],
      hits: [['s:outlier:qty:5', 4]],
    },
    { name: '39 stays under z 20', values: [10, 10, 10, 10, 10, 39], hits: [] },
    { name: 'five numbers are too few', values: [1, 1, 1, 1, 1000], hits: [] },
    {
      name: 'non-numbers are left out',
      values: [10, 10, 'n/a', 10, '', 10, 10, 40],
      hits: [['s:outlier:qty:7', 4]],
    },
    {
      name: 'median 0: the ratio is the value',
      values: [0, 0, 0, 0, 0, 50],
      hits: [['s:outlier:qty:5', 50]],
    },
    {
      name: 'values below the median are never reported',
      values: [1000, 1000, 1000, 1000, 1000, -99999],
      hits: [],
    },
  ])('$name', ({ values, hits }) => {
    const found = check(values);
    // A suggestion need not carry params, so the type has to be narrowed before the ratio can be
    // read.
    expect(
      found.map((f) => [
        f.id,
        f.suggestion && 'params' in f.suggestion ? f.suggestion.params?.ratio : undefined,
      ]),
    ).toEqual(hits);
  });
});

describe('median', () => {
  // An empty list gives 0 rather than NaN, and an even count gives the mean of the two middle
  // values: 1, 2, 3, 4 becomes (2 + 3) / 2 = 2.5.
  it.each([
    [[], 0],
    [[3], 3],
    [[9, 1, 5], 5],
    [[4, 1, 3, 2], 2.5],
    [[-5, 10, -20, 100], 2.5],
  ])('median(%j) is %j', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('agrees with the middle of a sorted copy on awkward orders', () => {
    const n = 1001;
    // Sorted, reversed, constant and organ-pipe inputs are classic hard cases for selection by
    // partitioning. The last order has 1002 items, which are all distinct because 1009 is prime,
    // and so exercises the averaging of two middle values on a large input.
    const orders: Record<string, number[]> = {
      ascending: Array.from({ length: n }, (_, i) => i),
      descending: Array.from({ length: n }, (_, i) => n - i),
      equal: Array.from({ length: n }, () => 7),
      'organ pipe': Array.from({ length: n }, (_, i) => Math.min(i, n - i)),
      'few values': Array.from({ length: n }, (_, i) => (i * 7919) % 3),
      'even count': Array.from({ length: n + 1 }, (_, i) => (i * 104729) % 1009),
    };
    for (const [name, values] of Object.entries(orders)) {
      const sorted = [...values].sort((a, b) => a - b);
      const mid = sorted.length >> 1;
      const expected = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
      // Pairing the result with the name makes a failure show which order broke.
      expect([name, median(values)]).toEqual([name, expected]);
    }
  });

  it('leaves its input unsorted', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('generic checks together', () => {
  it('run in order and see a repeated column name by its rightmost value, once per entry', () => {
    // Rows 5 and 6 are full duplicates, and the identifier check depends on their being left out.
    // Without them SKU has 5 values and 1 repeat, which is allowed; with them it would have 7
    // values and 2 repeats against an allowance of 1, and A would go unreported.
    const sheet = sheetOf(
      ['SKU', 'when', 'when'],
      [
        ['A', 'hidden 0', '2026-01-01'],
        ['B', 'hidden 1', '2026/01/02'],
        ['C', 'hidden 2', '2026-01-03'],
        ['A', 'hidden 3', '2026-01-04'],
        ['E', 'hidden 4', '2026-01-05'],
        ['D', 'hidden 5', '2026-01-06'],
        ['D', 'hidden 5', '2026-01-06'],
      ],
    );
    const found = genericChecks(sheet, { SKU: 'id', when: 'date' });
    // Since "when" stands twice in the columns, the date check runs twice on the same rightmost
    // values and adds the same finding each time. The "hidden" texts to the left never reach it,
    // or they would show up as offenders beside row 3.
    expect(found.map((f) => f.id)).toEqual([
      's:duprow:5-6',
      's:dupid:SKU:A',
      's:datefmt:when',
      's:datefmt:when',
    ]);
    expect(refRows(found[2])).toEqual([3]);
  });
});
