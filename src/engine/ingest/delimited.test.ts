/*
 * Checks the one-piece reader of delimited text against literal rows. Each text is read into a
 * flat grid, which is turned back into nested rows through its `ends`, so quoting, line breaks and
 * dropped lines compare as plain arrays. Separator detection is tried on its own, and the cell
 * limit on generated sheets of known size, through the error thrown partway.
 */
import { describe, expect, it } from 'vitest';
import { detectSeparator, gridFromText, type Separator } from './delimited.js';
import { type FlatGrid, textAt } from './grid.js';

function rowsOf(grid: FlatGrid): string[][] {
  const rows: string[][] = [];
  let start = 0;
  for (const end of grid.ends) {
    const row: string[] = [];
    for (let i = start; i < end; i++) row.push(textAt(grid, i));
    rows.push(row);
    // `ends` holds exclusive positions over one run of texts, so a row starts where the one before
    // it ended.
    start = end;
  }
  return rows;
}

describe('parseDelimited', () => {
  it.each<[string, string, string[][]]>([
    [
      'plain lines, no final break',
      'a,b\n1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'texts kept as written',
      'id,qty\n007, 5 \n1e3,2024-03-05',
      [
        ['id', 'qty'],
        ['007', ' 5 '],
        ['1e3', '2024-03-05'],
      ],
    ],
    [
      'CRLF and a lone CR end lines',
      'a,b\r\n1,2\r3,4\r\n',
      [
        ['a', 'b'],
        ['1', '2'],
        ['3', '4'],
      ],
    ],
    [
      'quoted separator and line break',
      'a,b\n"x, y","two\r\nlines"\n',
      [
        ['a', 'b'],
        ['x, y', 'two\r\nlines'],
      ],
    ],
    ['doubled quotes', '"say ""hi""",""""\n', [['say "hi"', '"']]],
    ['empty quoted field is empty', 'a,"",c\n', [['a', '', 'c']]],
    ['blank lines dropped wherever they stand', '\n\n,,\na\n\n ,\n\r\nb\n\n', [['a'], [' ', ''], ['b']]],
    ['separator at the very end opens an empty field', 'a,b,', [['a', 'b', '']]],
    ['empty fields in the middle', 'a,,c\n', [['a', '', 'c']]],
    ['text after a closing quote is kept', '"ab"cd,e\n', [['abcd', 'e']]],
    ['a quote inside an unquoted field is literal', 'a"b,c\n', [['a"b', 'c']]],
    ['an unclosed quote runs to the end', 'a,"open\nstill,open', [['a', 'open\nstill,open']]],
    ['an empty text has no rows', '', []],
  ])('%s', (_, text, expected) => {
    // The separator is passed, so detection plays no part. A field counts as a value by its
    // length, untrimmed: the line ` ,` stays as a space and an empty text, while `,,` is dropped.
    expect(rowsOf(gridFromText(text, ','))).toEqual(expected);
  });

  it('reads a single-column file with no separator anywhere', () => {
    const text = Array.from({ length: 1000 }, (_, i) => `v${i}`).join('\n');
    const rows = rowsOf(gridFromText(text, ','));
    expect(rows).toHaveLength(1000);
    expect(rows[999]).toEqual(['v999']);
  });

  it('splits on the given separator only', () => {
    expect(rowsOf(gridFromText('a;b,c\n1;2,3\n', ';'))).toEqual([
      ['a', 'b,c'],
      ['1', '2,3'],
    ]);
  });
});

describe('detectSeparator', () => {
  // Apart from the comma fallback, a candidate must occur on the first line to win. With decimal
  // commas the header holds none, so comma is skipped; in the stray case both occur once there,
  // but comma repeats on 3 lines against 1.
  it.each<[string, string, Separator]>([
    ['comma', 'a,b,c\n1,2,3\n', ','],
    ['tab', 'a\tb\n1\t2\n', '\t'],
    ['semicolon with decimal commas', 'name;price\nbolt;1,50\nnut;0,25\n', ';'],
    ['pipe', 'a|b|c\n1|2|3', '|'],
    ['commas inside quotes do not count', '"a,b,c";d\n"1,2,3";4\n', ';'],
    ['the one used on every line wins over a stray one', 'a,b;x\n1,2\n3,4\n', ','],
    ['no candidate falls back to comma', 'name\nbolt\n', ','],
    ['header only', 'name\tsku\n', '\t'],
  ])('%s', (_, text, expected) => {
    expect(detectSeparator(text)).toBe(expected);
  });
});

describe('the cell limit of a text sheet', () => {
  // 300 lines of 200 fields: 60,000 cells, against a limit of 10,000.
  const wide = ['h'.repeat(1), ...Array.from({ length: 300 }, (_, r) => `${r}${',x'.repeat(199)}`)].join(
    '\n',
  );

  it('stops the reading as soon as the sheet passes it, naming the sheet and its size so far', () => {
    // Stays empty when nothing is thrown, which makes the match below fail.
    let message = '';
    try {
      gridFromText(wide, ',', { maxCells: 10_000, name: 'wide' });
    } catch (e) {
      message = (e as Error).message;
    }
    // The header and 49 full lines give 9,801 texts, so text 10,001 closes the 50th full line.
    // With 50 rows ended and one open, the error says 51.
    expect(message).toMatch(
      /^sheet "wide" is too large to read: (\d+) rows of up to 200 columns pass 10000 cells/,
    );
    // Stopped after about 10,000 / 200 lines, not after all 300.
    expect(Number(/: (\d+) rows/.exec(message)?.[1])).toBeLessThanOrEqual(52);
  });

  it('counts one endless line too', () => {
    // No record has ended yet, so the width is that of the open row when the limit is passed.
    expect(() =>
      gridFromText('a'.concat(',b'.repeat(20_000)), ',', { maxCells: 10_000, name: 'line' }),
    ).toThrow(/sheet "line" is too large to read: 1 rows of up to 10001 columns/);
  });

  it('reads a sheet within the limit', () => {
    expect(gridFromText(wide, ',', { maxCells: 301 * 200 }).ends).toHaveLength(301);
  });
});
