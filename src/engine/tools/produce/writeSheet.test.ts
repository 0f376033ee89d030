/*
 * Runs write_sheet on small sheets and checks a result where it shows: in the answer, in the
 * stored workbook read back as a grid, and in the sheet registered for later steps. The grid holds
 * texts, while registered records can hold numbers, so the same sum is expected as a string in one
 * place and a number in the other. A write changes the registry and the generated list of its set,
 * so tests build their own set, and within a test the chained writes depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  cellTypes,
  csvSheet,
  gridOf,
  producingSet,
  readBack,
  storedBytes,
  workbookSheetNamesOf,
} from '../../../../test/support/produced.js';
import { newRow, type Row } from '../../sheet.js';
import { MAX_SHEET_COLUMNS, MAX_SHEET_ROWS } from '../../xlsx/index.js';
import { isPersonalColumn } from '../privacy.js';
import { dataIndexAt } from '../registry.js';

/**
 * The rows carry the awkward cases: an Amount that is no number, an empty Qty, regions that differ
 * in case, and 45000, a day serial that reads as a date in March 2023.
 */
const SALES = [
  'Date,Customer,Region,Amount,Qty',
  '2024-01-15,Ann Lee,north,100,2',
  '2024-02-03,bob ray,South,40.5,3',
  '2024-01-20,Cy Moe,north,abc,1',
  '2024-03-01,Di Fox,East,60,',
  '45000,Ed Poe,south,10,4',
].join('\n');

/**
 * Gives a fresh set per call, so that a sheet registered by one test cannot be found by another.
 */
function salesSet() {
  return producingSet([csvSheet('sales', SALES)]);
}

describe('write_sheet projection', () => {
  // The filter leaves 100, 40.5 and 60, as abc is no number and 10 is too small. Sorting is by the
  // source name Amount, while the transform addresses the output name Area.
  it('selects, renames, derives, filters, sorts and transforms; the file reads back as answered', async () => {
    const set = salesSet();
    const answer = await set.write({
      filename: 'north-south.csv',
      source: 'sales',
      columns: [{ from: 'month' }, { from: 'Region', as: 'Area' }, { from: 'Amount' }, { from: 'unit' }],
      derive: [
        { as: 'month', op: 'month', column: 'Date' },
        { as: 'unit', op: 'divide', columns: ['Amount', 'Qty'] },
      ],
      where: { column: 'Amount', op: 'gt', value: '20' },
      sort: { column: 'Amount', dir: 'desc' },
      transforms: [{ column: 'Area', op: 'title' }],
    });
    // The .csv ending is cut at the last dot and replaced by .xlsx, and the sheet name is the file
    // name without that ending.
    expect(answer).toEqual({
      ok: true,
      file: 'generated/north-south.xlsx',
      rows: 3,
      columns: ['month', 'Area', 'Amount', 'unit'],
      sheet: 'north-south',
    });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(answer)).toEqual(['ok', 'file', 'rows', 'columns', 'sheet']);
    const bytes = storedBytes(set, answer.file);
    // The quotients are 100 / 2 = 50 and 40.5 / 3 = 13.5. Di Fox has no Qty, so unit is empty
    // there, and that row has just three cells in the type check below.
    expect(gridOf(readBack(bytes, 'north-south.xlsx'))).toEqual([
      ['month', 'Area', 'Amount', 'unit'],
      ['2024-01', 'North', '100', '50'],
      ['2024-03', 'East', '60', ''],
      ['2024-02', 'South', '40.5', '13.5'],
    ]);
    // From a text file, plain-number texts are number cells; the derived quotient is one too.
    expect(cellTypes(bytes)).toEqual([
      ['s', 's', 's', 's'],
      ['s', 's', 'n', 'n'],
      ['s', 's', 'n'],
      ['s', 's', 'n', 'n'],
    ]);
    expect(set.generated).toEqual([{ file: 'generated/north-south.xlsx', rows: 3, columns: answer.columns }]);
  });

  // Filter, sort and output all see the derived Region instead of the source one, which is why th#
  // can match at all. Without a column list the five source columns come first and the two derived
  // ones after, so Region is written twice with the same derived values.
  it('by default writes every source column then every derived one; a derived name replaces its source column everywhere', async () => {
    const set = salesSet();
    const answer = await set.write({
      filename: 'x',
      source: 'sales',
      derive: [
        { as: 'Region', op: 'concat', columns: ['Region', 'Qty'], sep: '#' },
        { as: 'y', op: 'year', column: 'Date' },
      ],
      where: { column: 'Region', op: 'contains', value: 'th#' },
      sort: { column: 'Region' },
    });
    // Di Fox drops out because East has no th. The order north, South, south follows collation
    // rather than character codes, which would put the capital S first. The serial 45000 gives the
    // year 2023.
    expect(gridOf(readBack(storedBytes(set, answer.file)))).toEqual([
      ['Date', 'Customer', 'Region', 'Amount', 'Qty', 'Region', 'y'],
      ['2024-01-20', 'Cy Moe', 'north#1', 'abc', '1', 'north#1', '2024'],
      ['2024-01-15', 'Ann Lee', 'north#2', '100', '2', 'north#2', '2024'],
      ['2024-02-03', 'bob ray', 'South#3', '40.5', '3', 'South#3', '2024'],
      ['45000', 'Ed Poe', 'south#4', '10', '4', 'south#4', '2023'],
    ]);
  });

  // A record keyed by header name has room for one SKU, so the values of the two SKU columns can
  // be kept apart by position alone.
  it('copies repeated and blank header names by position, losing no column', async () => {
    const set = producingSet([csvSheet('dup', 'SKU,Qty,SKU,,Note\nA,1,A-old,x,n1\nB,2,B-old,y,n2')]);
    const answer = await set.write({ filename: 'copy', source: 'dup' });
    const back = readBack(storedBytes(set, answer.file));
    expect(gridOf(back)).toEqual([
      ['SKU', 'Qty', 'SKU', '', 'Note'],
      ['A', '1', 'A-old', 'x', 'n1'],
      ['B', '2', 'B-old', 'y', 'n2'],
    ]);
    // The registered sheet keeps every column too, so a chained copy loses none either.
    const again = await set.write({ filename: 'copy2', source: 'copy' });
    // The second copy reads the registered sheet, not the file. It matches because
    // registerGenerated keeps the cell rows beside the records when a header name repeats.
    expect(gridOf(readBack(storedBytes(set, again.file)))).toEqual(gridOf(back));
  });

  it('drops empty rows and then duplicates, after the transforms', async () => {
    const set = producingSet([
      csvSheet('people', 'Email,Tag\nA@X.com,1\na@x.com,1\n  ,\nb@y.com,2\nB@Y.COM,3\n'),
    ]);
    // Lower-casing makes the two spellings of each address equal, and dedupe sees them afterwards.
    // Tag is not among the columns, so its differing 2 and 3 do not keep the b rows apart. The
    // replacement works on the lower-cased text, as the transforms run in the order given.
    const answer = await set.write({
      filename: 'emails',
      source: 'people',
      columns: [{ from: 'Email' }],
      transforms: [
        { column: 'Email', op: 'lower' },
        { column: 'Email', op: 'replace', find: '@(\\w)', replace: '@[$1]' },
      ],
      dropEmptyRows: true,
      dedupe: true,
    });
    expect(gridOf(readBack(storedBytes(set, answer.file)))).toEqual([
      ['Email'],
      ['a@[x].com'],
      ['b@[y].com'],
    ]);
  });
});

describe('write_sheet aggregation', () => {
  // January has the amounts 100 and abc, so its sum is 100 while count still gives 2 rows. Its Qty
  // average is (2 + 1) / 2 = 1.5. March 2024 has a single row with an empty Qty, so avg and max
  // give an empty value there, not 0.
  it.each([
    [
      'sum',
      'Amount',
      'sum(Amount)',
      [
        ['2024-01', 100],
        ['2024-02', 40.5],
        ['2024-03', 60],
        ['2023-03', 10],
      ],
    ],
    [
      'count',
      undefined,
      'count',
      [
        ['2024-01', 2],
        ['2024-02', 1],
        ['2024-03', 1],
        ['2023-03', 1],
      ],
    ],
    [
      'avg',
      'Qty',
      'avg(Qty)',
      [
        ['2024-01', 1.5],
        ['2024-02', 3],
        ['2024-03', ''],
        ['2023-03', 4],
      ],
    ],
    [
      'min',
      'Amount',
      'min(Amount)',
      [
        ['2024-01', 100],
        ['2024-02', 40.5],
        ['2024-03', 60],
        ['2023-03', 10],
      ],
    ],
    [
      'max',
      'Qty',
      'max(Qty)',
      [
        ['2024-01', 2],
        ['2024-02', 3],
        ['2024-03', ''],
        ['2023-03', 4],
      ],
    ],
  ])(
    '%s groups by a derived month in order of first appearance, ignoring sort',
    async (fn, value, header, rows) => {
      const set = salesSet();
      // The sort and the columns are decoys: a descending sort would put 2024-03 first, and the
      // unknown column name would be refused in a plain projection. With an aggregate neither has
      // an effect.
      const answer = await set.write({
        filename: 'by-month',
        source: 'sales',
        derive: [{ as: 'month', op: 'month', column: 'Date' }],
        aggregate: { groupBy: 'month', fn, value },
        sort: { column: 'month', dir: 'desc' },
        columns: [{ from: 'not validated here' }],
      });
      expect(answer.columns).toEqual(['month', header]);
      const bytes = storedBytes(set, answer.file);
      // Reading the file back gives texts, so the expected numbers are turned into strings, and an
      // empty result stays empty.
      const expected = rows.map(([k, v]) => [k, v === '' ? '' : String(v)]);
      expect(gridOf(readBack(bytes))).toEqual([['month', header], ...expected]);
      // An empty value at the end of a row leaves no cell, so the missing entry is filled with an
      // empty string before comparing.
      expect(
        cellTypes(bytes)
          .slice(1)
          .map((r) => r[1] ?? ''),
      ).toEqual(rows.map(([, v]) => (v === '' ? '' : 'n')));
    },
  );

  it('gathers empty keys into one group with the empty key and averages with six-decimal rounding', async () => {
    // The cell of two spaces counts as an empty key like the others. The empty group averages (1 +
    // 1 + 2) / 3 = 1.333333 and k averages (1 + 2 + 2) / 3 = 1.666667.
    const set = producingSet([csvSheet('t', 'K,V\n,1\n  ,1\nk,1\n,2\nk,2\nk,2\n')]);
    const answer = await set.write({
      filename: 'g',
      source: 't',
      aggregate: { groupBy: 'K', fn: 'avg', value: 'V' },
    });
    // Rows whose cells are all empty vanish on reading, so the empty group is checked on the registered sheet.
    const produced = set.ctx.registry.byName.get('g')!.sheet;
    // The group is keyed by the empty text, not by the spaces of one of its rows, and the averages
    // are numbers here rather than texts.
    expect(produced.rows.map((r) => [r.K, r['avg(V)']])).toEqual([
      ['', 1.333333],
      ['k', 1.666667],
    ]);
    expect(answer.rows).toBe(2);
  });
});

describe('write_sheet over a file with its own number style and a totals row', () => {
  // The point groups thousands and the comma marks decimals, so 1.234,00 is 1234. The last row is
  // the total of the others: 1234 + 12.5 + 5.5 = 1252.
  const EU = 'Lieferant;Betrag\nMüller;1.234,00\nBerger;12,50\nMüller;5,50\nTotal;1.252,00\n';

  it('sums in the file style and leaves the totals row out of a summary, but keeps it in a copy', async () => {
    const set = producingSet([csvSheet('eu', EU)]);
    await set.write({
      filename: 'g',
      source: 'eu',
      aggregate: { groupBy: 'Lieferant', fn: 'sum', value: 'Betrag' },
    });
    const summary = set.ctx.registry.byName.get('g')!.sheet;
    // Müller is 1234 + 5.5 = 1239.5. If the totals row were counted as data, a third group named
    // Total would appear.
    expect(summary.rows.map((r) => [r.Lieferant, r['sum(Betrag)']])).toEqual([
      ['Müller', 1239.5],
      ['Berger', 12.5],
    ]);
    // The filter value is read in the file's style too, as 1000, so the rows of 1234 and 1252 pass
    // and the two small ones go.
    await set.write({
      filename: 'copy',
      source: 'eu',
      where: { column: 'Betrag', op: 'gt', value: '1.000,00' },
    });
    const copy = set.ctx.registry.byName.get('copy')!.sheet;
    expect(copy.rows.map((r) => r.Lieferant)).toEqual(['Müller', 'Total']);
    // A step chained onto the copy reads it as the file: the same sums, the totals row left out.
    await set.write({
      filename: 'g2',
      source: 'copy',
      aggregate: { groupBy: 'Lieferant', fn: 'sum', value: 'Betrag' },
    });
    // One group remains because the copied Total row is recognised again: registerGenerated looks
    // for the sheet's reading anew each time it registers one. Without that step the Total row
    // would add a group of 1252.
    expect(set.ctx.registry.byName.get('g2')!.sheet.rows.map((r) => [r.Lieferant, r['sum(Betrag)']])).toEqual(
      [['Müller', 1234]],
    );
  });

  it('derives, and sorts, day-first dates and decimal-comma numbers by what they mean', async () => {
    // 15 and 20 cannot be months, which settles the dates as day first, so 03.02.2027 is in
    // February. 1.200 means 1200, not 1.2.
    const csv = 'Datum;Menge;Preis\n15.01.2027;2;4,50\n03.02.2027;1.200;1,25\n20.02.2027;3;2,00\n';
    const set = producingSet([csvSheet('eu', csv)]);
    await set.write({
      filename: 'd',
      source: 'eu',
      columns: [{ from: 'month' }, { from: 'amount' }],
      derive: [
        { as: 'month', op: 'month', column: 'Datum' },
        { as: 'amount', op: 'multiply', columns: ['Menge', 'Preis'] },
      ],
    });
    await set.write({ filename: 'by-date', source: 'eu', sort: { column: 'Datum', dir: 'desc' } });
    // Sorted as texts, 15.01.2027 would come before 03.02.2027 in descending order; the expected
    // order holds for real dates alone.
    expect(set.ctx.registry.byName.get('by-date')!.sheet.rows.map((r) => r.Datum)).toEqual([
      '20.02.2027',
      '03.02.2027',
      '15.01.2027',
    ]);
    await set.write({ filename: 'by-qty', source: 'eu', sort: { column: 'Menge' } });
    // 1.200 comes last because it is 1200. Read as 1.2, or compared as a text, it would come
    // first.
    expect(set.ctx.registry.byName.get('by-qty')!.sheet.rows.map((r) => r.Menge)).toEqual([
      '2',
      '3',
      '1.200',
    ]);
    const derived = set.ctx.registry.byName.get('d')!.sheet;
    // The products are 2 × 4.5 = 9, 1200 × 1.25 = 1500 and 3 × 2 = 6, in source order, and they
    // are registered as numbers.
    expect(derived.rows.map((r) => [r.month, r.amount])).toEqual([
      ['2027-01', 9],
      ['2027-02', 1500],
      ['2027-02', 6],
    ]);
  });
});

describe('write_sheet registration', () => {
  it('registers the produced sheet under four names and in place of an input sheet of the same name', async () => {
    const set = producingSet([csvSheet('Sales', SALES), csvSheet('other', 'a\n1')]);
    // The output takes the name of its own source. Two sales rows are north, so the produced sheet
    // has data in sheet rows 2 and 3, below the header; row 4 therefore resolves to -1 further
    // down.
    const answer = await set.write({
      filename: 'Sales.xlsx',
      source: 'Sales',
      columns: [{ from: 'Region' }],
      where: { column: 'Region', op: 'eq', value: 'north' },
    });
    const { registry } = set.ctx;
    const produced = registry.byName.get('Sales')!;
    // toBe compares identity: the keys must lead to one shared entry, since separate copies could
    // drift apart.
    for (const key of ['Sales.xlsx', 'output/Sales.xlsx', 'generated/Sales.xlsx']) {
      expect(registry.byName.get(key)).toBe(produced);
    }
    // The entry is replaced at its old index, so Sales stays ahead of other instead of moving to
    // the end.
    expect(registry.allSheets.map((s) => s.sheet.name)).toEqual(['Sales', 'other']);
    expect(registry.allSheets[0]).toBe(produced);
    expect(produced.sheet.columns).toEqual(['Region']);
    // Row numbers now resolve in the produced sheet, not in the input it replaced.
    expect([dataIndexAt(registry, produced, 3), dataIndexAt(registry, produced, 4)]).toEqual([1, -1]);
    expect(answer.sheet).toBe('Sales');
  });

  it('answers the path the writer chose, which need not be a lookup name', async () => {
    const set = salesSet();
    await set.write({ filename: 'x', source: 'sales' });
    // x and x.xlsx reduce to the same sheet name, so the second write replaces the first sheet,
    // although the writer stores its file under a new path.
    const second = await set.write({ filename: 'x.xlsx', source: 'sales', columns: [{ from: 'Qty' }] });
    expect(second.file).toBe('generated/x-2.xlsx');
    // Lookup names are built from the sheet name, not from the path the writer answers, so the -2
    // path finds nothing while x finds the newer table.
    expect(set.ctx.registry.byName.get('generated/x-2.xlsx')).toBeUndefined();
    expect(set.ctx.registry.byName.get('x')!.sheet.columns).toEqual(['Qty']);
    expect(set.ctx.registry.allSheets.map((s) => s.sheet.name)).toEqual(['sales', 'x']);
    expect(set.generated.map((g) => g.file)).toEqual(['generated/x.xlsx', 'generated/x-2.xlsx']);
  });

  it('cuts a long sheet name to 31 characters inside the file only', async () => {
    const set = salesSet();
    // The name is 38 characters padded with dashes, then an emoji of two code units and an x, so
    // it is well past 31 and also holds a colon and a slash.
    const long = `${'Quarterly: sales/returns'.padEnd(38, '-')}😀x`;
    const answer = await set.write({ filename: long, source: 'sales' });
    // Making the file name replaces the slash but keeps the colon; the colon is replaced just in
    // the name inside the workbook.
    const expectedName = long.replace('/', '_');
    expect(answer.sheet).toBe(expectedName);
    expect(set.ctx.registry.byName.get(expectedName)).toBeDefined();
    // The 24 characters of the title and 7 of the dashes make 31.
    expect(workbookSheetNamesOf(storedBytes(set, answer.file))).toEqual(['Quarterly_ sales_returns-------']);
  });
});

describe('write_sheet privacy', () => {
  it('marks columns copied, renamed, transformed or concatenated from personal ones as personal, through chains', async () => {
    const set = producingSet([
      csvSheet('crm', 'Customer,Phone no,Code,City\nAnn,138 0000 0000,A1,Oslo', { Code: 'text' }),
    ]);
    // Who is personal through its source despite the rename and the transform, and full because
    // one of its two inputs, Customer, is. City alone passes on nothing.
    await set.write({
      filename: 'step1',
      source: 'crm',
      columns: [
        { from: 'Customer', as: 'Who' },
        { from: 'full' },
        { from: 'Code', as: 'Ref' },
        { from: 'City' },
      ],
      derive: [{ as: 'full', op: 'concat', columns: ['City', 'Customer'] }],
      transforms: [{ column: 'Who', op: 'upper' }],
    });
    const step1 = set.ctx.registry.byName.get('step1')!;
    // The marks go by output names, so Ref stands for Code. The default sort puts capitals before
    // small letters, hence full last.
    expect([...(step1.personal ?? [])].sort()).toEqual(['Ref', 'Who', 'full']);
    expect(isPersonalColumn(step1, 'City')).toBe(false);
    // The second step knows step1 just by its registered entry, so the mark on Who has to be
    // stored there to reach step2. The count is a new value and carries none.
    await set.write({
      filename: 'step2',
      source: 'step1',
      aggregate: { groupBy: 'Who', fn: 'count' },
    });
    const step2 = set.ctx.registry.byName.get('step2')!;
    expect(isPersonalColumn(step2, 'Who')).toBe(true);
    expect(isPersonalColumn(step2, 'count')).toBe(false);
  });
});

describe('write_sheet refusals', () => {
  it('refuses a result too wide or too long for a sheet before building any row', async () => {
    let reads = 0;
    // Every cell read is counted, so building a row shows.
    const row = new Proxy(newRow(), {
      // The trap answers x for whichever key is asked and counts the access, so a row built too
      // early shows up in reads.
      get: () => {
        reads++;
        return 'x';
      },
    }) as Row;
    const columns = Array.from({ length: MAX_SHEET_COLUMNS + 1 }, (_, j) => `c${j}`);
    const wide = { sheet: { name: 'wide', columns, rows: [row, row, row] }, roles: {} };
    // The header takes one row of the sheet, so as many data rows as the sheet has rows is one too
    // many. The filled array repeats a single row object, which keeps a million rows cheap.
    const tall = {
      sheet: { name: 'tall', columns: ['c0'], rows: new Array(MAX_SHEET_ROWS).fill(row) },
      roles: {},
    };
    const set = producingSet([wide, tall]);
    const tooWide = 'the result would have 16385 columns, more than the 16384 an .xlsx sheet can hold';
    expect(await set.write({ filename: 'w', source: 'wide' })).toEqual({ error: tooWide });
    // The width is known without looking at a row, so it is refused first even when a filter and
    // dedupe leave the row count open.
    expect(
      await set.write({
        filename: 'w',
        source: 'wide',
        where: { column: 'c0', op: 'eq', value: 'x' },
        dedupe: true,
      }),
    ).toEqual({ error: tooWide });
    expect(await set.write({ filename: 't', source: 'tall' })).toEqual({
      error: 'the result would have 1048576 rows, more than the 1048575 data rows an .xlsx sheet can hold',
    });
    // This has to stand before the filtered write below, which must read cells to test its
    // condition.
    expect(reads).toBe(0);
    // Filtered, the count is known only while rows are kept: it stops at the first row too many.
    expect(
      await set.write({ filename: 't', source: 'tall', where: { column: 'c0', op: 'eq', value: 'x' } }),
    ).toEqual({
      error: 'the result would have more than 1048575 rows, more than an .xlsx sheet can hold',
    });
    expect(set.asked).toEqual([]);
  });

  // Each case gives a bad call and a part of the error it must produce. Names match exactly, so
  // Sales, amount and a trailing space in Qty are unknown. Cases with two faults fix which is
  // reported first: derive inputs and the where column before a derive op, the sort column before
  // a transform op. Sort goes by source or derived names, transforms by output headers.
  it.each([
    ['not an object', 'nope', 'arguments must be a JSON object'],
    ['unknown source', { filename: 'a', source: 'Sales' }, 'unknown sheet Sales'],
    ['missing source', { filename: 'a' }, 'unknown sheet (missing)'],
    [
      'derive input',
      { filename: 'a', source: 'sales', derive: [{ as: 'm', op: 'month', column: 'When' }] },
      'unknown derive input column When',
    ],
    [
      'derive from a derived column',
      {
        filename: 'a',
        source: 'sales',
        derive: [
          { as: 'm', op: 'month', column: 'Date' },
          { as: 'n', op: 'concat', columns: ['m'] },
        ],
      },
      'unknown derive input column m',
    ],
    [
      'derive op',
      { filename: 'a', source: 'sales', derive: [{ as: 'm', op: 'week', column: 'Date' }] },
      'unknown derive op week',
    ],
    [
      'a later derive input before an earlier derive op',
      {
        filename: 'a',
        source: 'sales',
        derive: [
          { as: 'a', op: 'week', column: 'Date' },
          { as: 'b', op: 'concat', columns: ['Nope'] },
        ],
      },
      'unknown derive input column Nope',
    ],
    [
      'the where column before a derive op',
      {
        filename: 'a',
        source: 'sales',
        derive: [{ as: 'a', op: 'week', column: 'Date' }],
        where: { column: 'Nope' },
      },
      'unknown column Nope',
    ],
    [
      'the sort column before a transform op',
      {
        filename: 'a',
        source: 'sales',
        transforms: [{ column: 'Region', op: 'reverse' }],
        sort: { column: 'Nope' },
      },
      'unknown column Nope',
    ],
    [
      'where column',
      { filename: 'a', source: 'sales', where: { column: 'amount', op: 'gt' } },
      'unknown column amount',
    ],
    [
      'groupBy',
      { filename: 'a', source: 'sales', aggregate: { groupBy: 'Month', fn: 'count' } },
      'unknown column Month',
    ],
    [
      'aggregate value',
      { filename: 'a', source: 'sales', aggregate: { groupBy: 'Region', fn: 'sum' } },
      "aggregate.sum needs a numeric 'value' column",
    ],
    [
      'aggregate fn',
      { filename: 'a', source: 'sales', aggregate: { groupBy: 'Region', fn: 'median', value: 'Qty' } },
      'unknown aggregate function median',
    ],
    ['column from', { filename: 'a', source: 'sales', columns: [{ from: 'Qty ' }] }, 'unknown column Qty '],
    [
      'column without from',
      { filename: 'a', source: 'sales', columns: [{ as: 'x' }] },
      'unknown column (missing)',
    ],
    [
      'transform on a source name renamed by as',
      {
        filename: 'a',
        source: 'sales',
        columns: [{ from: 'Region', as: 'Area' }],
        transforms: [{ column: 'Region', op: 'trim' }],
      },
      'unknown transform column Region',
    ],
    [
      'transform op',
      { filename: 'a', source: 'sales', transforms: [{ column: 'Region', op: 'reverse' }] },
      'unknown transform op reverse',
    ],
    [
      'sort on a header given by as',
      { filename: 'a', source: 'sales', columns: [{ from: 'Region', as: 'Area' }], sort: { column: 'Area' } },
      'unknown column Area',
    ],
    [
      'a replace pattern that backtracks for ever',
      {
        filename: 'a',
        source: 'sales',
        transforms: [{ column: 'Customer', op: 'replace', find: '^(a+)+$', replace: '' }],
      },
      'the replace pattern for column Customer ran longer than',
    ],
  ])('%s', async (_, args, error) => {
    // Forty letters a and a final exclamation mark can be split in 2^39 ways by the nested repeat
    // before the match fails, so the last case has to run into the time limit. The other cases do
    // not depend on this customer.
    const set = producingSet([csvSheet('sales', SALES.replace('Ann Lee', `${'a'.repeat(40)}!`))]);
    // A bad argument resolves to an error record instead of rejecting, unlike a failing writer.
    const answer = await set.write(args);
    expect(Object.keys(answer)).toEqual(['error']);
    // Part of the message is enough, because the time-limit error goes on with the limit itself.
    expect(answer.error).toContain(error);
    expect(set.asked).toEqual([]);
    expect(set.generated).toEqual([]);
    // The input sheet is still the sole entry, so a refused call has registered nothing.
    expect(set.ctx.registry.allSheets).toHaveLength(1);
    // The run goes on: the same tool set still works.
    expect((await set.write({ filename: 'ok', source: 'sales' })).ok).toBe(true);
  });

  it('ignores a where or sort without a column, and an operator outside the list keeps no row', async () => {
    const set = salesSet();
    // Without a column the condition and the sort are dropped, so the five rows of the source come
    // through.
    expect(
      (await set.write({ filename: 'a', source: 'sales', where: { op: 'gt' }, sort: { dir: 'desc' } })).rows,
    ).toBe(5);
    // An unknown operator is not refused like an unknown column: the call succeeds with a sheet of
    // no rows.
    expect(
      (await set.write({ filename: 'b', source: 'sales', where: { column: 'Qty', op: 'between' } })).rows,
    ).toBe(0);
  });

  it('fails as a whole when the writer fails, listing and registering nothing', async () => {
    const set = salesSet();
    // The writer throws synchronously, yet the call rejects, since it is made inside an async
    // function. The file is listed and its table registered after the writer has answered, so
    // neither happens here.
    set.ctx.writer = () => {
      throw new Error('disk full');
    };
    await expect(set.write({ filename: 'a', source: 'sales' })).rejects.toThrow('disk full');
    expect(set.generated).toEqual([]);
    expect(set.ctx.registry.byName.has('a')).toBe(false);
  });
});
