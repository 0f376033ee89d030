/*
 * Feeds small sheets to impossibleValues and checks which cells it reports, in what order and with
 * what text. Dates are judged in columns whose role is date, while e-mail and phone columns are
 * recognised by their names. Most tests go through reported, which maps findings back to the
 * original cell values; the others compare ids and titles. Titles from personal columns hold both
 * the real value and a mask: render shows the value, and maskedText puts the mask in its place.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogKey } from '../../i18n/en.js';
import { render } from '../../i18n/lookup.js';
import { k, maskedText, personalLit } from '../../i18n/text.js';
import { type CellValue, newRow, type Sheet } from '../sheet.js';
import type { Roles } from '../skills/types.js';
import { allFindings } from './findingSink.js';
import { impossibleValues, impossibleValuesInto } from './impossibleValues.js';
import { sheetColumns } from './sheetColumns.js';

/**
 * Repeated names would overwrite each other in the record here and no positional cells are kept,
 * so tests that need odd headers change sheet.columns afterwards.
 */
function sheetOf(columns: string[], cells: CellValue[][]): Sheet {
  const rows = cells.map((values) => {
    const row = newRow();
    columns.forEach((c, i) => {
      row[c] = values[i] ?? '';
    });
    return row;
  });
  return { name: 'S', columns, rows };
}

/** The values impossibleValues reports in a lone column holding `values`. */
function reported(column: string, values: CellValue[], roles: Roles = {}): CellValue[] {
  const sheet = sheetOf(
    [column],
    values.map((v) => [v]),
  );
  // Refs number the first data row 2, so subtracting 2 gives the index into rows. Reading the cell
  // back keeps its type, and a reported number 5 is expected as 5, not "5".
  return impossibleValues(sheet, roles).map((f) => sheet.rows[f.refs[0].row - 2][column]);
}

describe('impossible dates', () => {
  // Leap years follow the Gregorian rule: 1900 is divisible by 100 but not by 400 and has no 29
  // February, while 2000 has one. Surrounding spaces do not hide a bad date.
  const bad = [
    '2026-02-30',
    '2026-13-01',
    '2026/04/31',
    '2026-02-29',
    '1900-02-29',
    '2026-00-10',
    '2026-01-00',
    '2026-6-31',
    '2026年2月30日',
    '2026年13月1日',
    ' 2026-09-31 ',
  ];
  // Forms that do not start with a year, such as 03/31/2026, serial numbers and free text are left
  // alone rather than called impossible.
  const fine = [
    '2024-02-29',
    '2000-02-29',
    '2026-02-28',
    '2026/4/30',
    '2026-12-31',
    '2026年12月31日',
    '03/31/2026',
    '45123',
    'soon',
    '',
    45123,
  ];

  it('reports a month or day that does not exist, and nothing else', () => {
    expect(reported('Due', [...bad, ...fine], { Due: 'date' })).toEqual(bad);
  });

  it('reads only date columns', () => {
    expect(reported('Due', bad, { Due: 'text' })).toEqual([]);
    expect(reported('Due', bad)).toEqual([]);
  });

  it('builds a finding at the cell, showing the value of a column that is not personal', () => {
    const sheet = sheetOf(
      ['SKU', 'Due'],
      [
        ['A', '2026-01-05'],
        ['B', '2026-02-30'],
      ],
    );
    expect(impossibleValues(sheet, { Due: 'date' })).toEqual([
      {
        id: 'S:baddate:Due:1',
        category: 'anomaly',
        severity: 'mid',
        title: k('check.badDate.title', { column: 'Due', value: '2026-02-30' }),
        refs: [{ sheet: 'S', row: 3, column: 'Due' }],
      },
    ]);
  });
});

describe('malformed e-mail addresses and phone numbers', () => {
  // Among the phone numbers, 7 and 15 digits pass while 5 and 16 fail. Spaces, dots, dashes,
  // brackets and a leading plus are accepted, but slashes and letters are not, including the
  // letter O that ends 1380013800O. Blank cells are never malformed.
  it.each([
    {
      column: 'Email',
      bad: [
        'a@b',
        'a@@b.com',
        'a b@c.com',
        '@b.com',
        'a@b..com',
        'a@.com',
        'a@b.com.',
        'a@b.c@d.com',
        'none',
        5,
      ],
      fine: ['a@b.co', ' ann.lee+shop@mail.example.com ', '', '  '],
    },
    { column: 'E-Mail', bad: ['ann at example.com'], fine: ['ann@example.com'] },
    { column: '邮箱', bad: ['ann@example'], fine: ['ann@example.cn'] },
    {
      column: 'Phone',
      bad: ['555-CALL', '12345', '1234567890123456', '555/123/4567', '138 0013 8000 ext 2', '+'],
      fine: ['+1 (555) 123-4567', '138 0013 8000', '555.123.4567', '1234567', '123456789012345', 13800138000],
    },
    { column: 'Mobile_No', bad: ['13800'], fine: ['13800138000'] },
    { column: 'Tel.', bad: ['n/a'], fine: ['020-1234567'] },
    { column: '联系电话', bad: ['无'], fine: ['020-1234567'] },
    { column: '手机', bad: ['1380013800O'], fine: ['13800138000'] },
  ])('$column', ({ column, bad, fine }) => {
    // The valid values come first, so equality with bad shows both that none of them is reported
    // and that the rest keep their row order.
    expect(reported(column, [...fine, ...bad])).toEqual(bad);
  });

  // Hotel, Cellar and Telford contain "tel" or "cell" only as part of a longer word, which must
  // not select a rule. Both sample values would fail if one were applied.
  it.each(['Notes', 'Hotel', 'Mailing address', 'Cellar', 'Telford branch'])(
    'leaves a column named %s alone',
    (column) => {
      expect(reported(column, ['a@@b', '12'])).toEqual([]);
    },
  );

  // The name contains "Mail", yet the date role wins. Read as an address, 2026-01-05 would be
  // reported as well.
  it('holds a column to one rule: a date column is not read as addresses', () => {
    expect(reported('Mail date', ['2026-01-05', '2026-02-30'], { 'Mail date': 'date' })).toEqual([
      '2026-02-30',
    ]);
  });

  // A personal column's value used to be replaced by its mask here; the user's own report now
  // shows it, and only what is sent to a model carries the mask.
  it('names the value of a personal column, marked with the mask a model gets in its place', () => {
    const raw = ['ann.lee@@example.com', '555-01', 'bob smith@example.com', 'call Ann'];
    const sheet = sheetOf(['Email', 'Phone', 'E-Mail', 'Tel'], [[raw[0], raw[1], raw[2], raw[3]]]);
    // The role "unknown" does not switch off the phone rule that the name Tel selects.
    const findings = impossibleValues(sheet, { Tel: 'unknown' });
    const title = (key: CatalogKey, column: string, value: string, mask: string) =>
      k(key, { column, value: personalLit(value, mask) });
    expect(findings.map((f) => [f.id, f.category, f.title])).toEqual([
      ['S:bademail:Email:0', 'normalize', title('check.badEmail.title', 'Email', raw[0], '<email>')],
      ['S:badphone:Phone:0', 'normalize', title('check.badPhone.title', 'Phone', raw[1], '<text>')],
      ['S:bademail:E-Mail:0', 'normalize', title('check.badEmail.title', 'E-Mail', raw[2], '<email>')],
      ['S:badphone:Tel:0', 'normalize', title('check.badPhone.title', 'Tel', raw[3], '<text>')],
    ]);
    expect(findings.map((f) => render('en', f.title))).toContain(
      'Malformed e-mail address in Email: ann.lee@@example.com',
    );
    // What goes to a model is built from the masked titles, so none of the four raw values may
    // appear anywhere in it.
    const sent = JSON.stringify(findings.map((f) => maskedText(f.title)));
    for (const value of raw) expect(sent).not.toContain(value);
  });

  it('marks a date column that is personal by its name, by its role here or as given', () => {
    const sheet = sheetOf(['Customer since', 'Joined'], [['2026-02-30', '2026-04-31']]);
    const roles = { 'Customer since': 'date', Joined: 'date' } as const;
    const plain = impossibleValues(sheet, { ...roles });
    // The last argument supplies a second set of roles, used to decide what is personal. Joined is
    // still checked as a date, but its role of text there makes its value masked, whereas the
    // plain call leaves it readable.
    const asGiven = allFindings((sink) =>
      impossibleValuesInto(sink, sheet, { ...roles }, sheetColumns(sheet), { Joined: 'text' }),
    );
    // The shared mask reads a date's digits and dashes as a phone number's.
    expect(plain.map((f) => maskedText(f.title))).toEqual([
      k('check.badDate.title', { column: 'Customer since', value: { text: '<phone>' } }),
      k('check.badDate.title', { column: 'Joined', value: '2026-04-31' }),
    ]);
    // Index 1 is the Joined finding, as findings follow column order. The rendered title keeps the
    // real date even though the masked one hides it.
    expect(render('en', asGiven[1]!.title)).toContain('2026-04-31');
    expect(maskedText(asGiven[1]!.title)).toEqual(
      k('check.badDate.title', { column: 'Joined', value: { text: '<phone>' } }),
    );
  });
});

describe('order and odd sheets', () => {
  // Column order comes before the kind of check: the phone findings lead only because Phone is the
  // first column.
  it('lists findings by column, then by row', () => {
    const sheet = sheetOf(
      ['Phone', 'Due', 'Email'],
      [
        ['1', '2026-02-30', 'x'],
        ['13800138000', '2026-01-01', 'y'],
        ['2', '2026-04-31', 'a@b.co'],
      ],
    );
    expect(impossibleValues(sheet, { Due: 'date' }).map((f) => f.id)).toEqual([
      'S:badphone:Phone:0',
      'S:badphone:Phone:2',
      'S:baddate:Due:0',
      'S:baddate:Due:2',
      'S:bademail:Email:0',
      'S:bademail:Email:1',
    ]);
  });

  it('reads a repeated header once and skips a column the rows lack', () => {
    const sheet = sheetOf(['Email'], [['bad'], ['a@b.co']]);
    // The columns are replaced after the rows are built, so Email is listed twice and no row has a
    // Phone key. Treating that missing key as a value could produce phone findings for cells that
    // do not exist.
    sheet.columns = ['Email', 'Email', 'Phone'];
    expect(impossibleValues(sheet, {}).map((f) => f.id)).toEqual(['S:bademail:Email:0']);
  });
});
