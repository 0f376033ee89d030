/*
 * Compares reading in small pushes with reading the whole text at once. The same text goes through
 * `gridFromText` and through a stream fed in slices, and the records and their starting lines must
 * agree wherever the slices fall. A long lead is pushed first where piecewise reading is the
 * point. The sheet head is checked in the same way, against the sheet built from the full grid.
 */
import { describe, expect, it } from 'vitest';
import { gridFromText, type Separator } from './delimited.js';
import { streamDelimited } from './delimitedStream.js';
import { rowNumberAt, sheetFromGrid, textAt } from './grid.js';
import { readSheetHead } from './sheetHead.js';

function wholeRecords(text: string, sep?: Separator): string[][] {
  const grid = gridFromText(text, sep);
  const rows: string[][] = [];
  let start = 0;
  for (const end of grid.ends) {
    rows.push(Array.from({ length: end - start }, (_, i) => textAt(grid, start + i)));
    start = end;
  }
  return rows;
}

/** The line each record of the whole text starts on. */
function wholeLines(text: string, sep?: Separator): number[] {
  const grid = gridFromText(text, sep);
  return grid.ends.map((_, r) => rowNumberAt(grid, r));
}

/** Streams `lead` in one piece (past the sniffing sample), then `text` cut every `chunk` characters. */
function streamed(
  text: string,
  chunk: number,
  sep?: Separator,
  lead = '',
): { rows: string[][]; lines: number[] } {
  const rows: string[][] = [];
  const lines: number[] = [];
  const stream = streamDelimited(
    (f, line) => {
      rows.push(f);
      lines.push(line);
    },
    { separator: sep },
  );
  if (lead) stream.push(lead);
  for (let i = 0; i < text.length; i += chunk) stream.push(text.slice(i, i + chunk));
  // A last record without a line break has nothing after it to close it, so the stream is ended
  // before the results are returned.
  stream.end();
  return { rows, lines };
}

const streamedRecords = (text: string, chunk: number, sep?: Separator, lead = ''): string[][] =>
  streamed(text, chunk, sep, lead).rows;

// Records already streamed, so that the texts below are read piece by piece rather than sampled.
const LEAD_RECORDS = 17000;
/**
 * 17,000 records of 4 characters make 68,000, just over the 65,536 characters of the separator
 * sample.
 */
const LEAD = 'p,q\n'.repeat(LEAD_RECORDS);

const TEXTS: [string, string][] = [
  ['CRLF, lone CR and a final CR', 'a,b\r\n1,2\r3,4\r\n5,6\r'],
  ['quoted separators, breaks and doubled quotes', 'a,b\n"x, y","two\r\nlines"\n"say ""hi""",""""\n'],
  ['a closing quote followed by text and a quote at the very end', '"ab"cd,e\nf,"g"'],
  ['blank lines and separator-only lines dropped', '\n\n,,\na\n\n ,\n\r\nb\n\n'],
  ['a separator at the very end', 'a,b\n1,'],
  ['an unclosed quote runs to the end', 'a,"open\nstill,open'],
  ['literal quotes inside unquoted fields', 'a"b,c\nd,e"f"\n'],
  ['no final break', 'h1,h2\nv1,v2'],
  ['uneven rows', 'a,b\n1\n1,2,3,,\n,,x\n'],
  ['empty', ''],
];

describe('streamDelimited', () => {
  it.each(TEXTS)(
    'gives the same records and lines as the whole text for %s, however it is cut',
    (_, text) => {
      const expected = wholeRecords(LEAD + text, ',');
      const lines = wholeLines(LEAD + text, ',');
      // A chunk of 1 splits every CRLF and every doubled quote between two pushes, and the last
      // size hands over the text in one push. The empty text makes no push after the lead.
      for (const chunk of [1, 2, 3, 5, 8, text.length + 1]) {
        const got = streamed(text, chunk, ',', LEAD);
        expect(got.rows.length).toBe(expected.length);
        // Starting one record before the text keeps the seam with the lead in view without
        // comparing thousands of equal records; the length check above covers their number.
        expect(got.rows.slice(LEAD_RECORDS - 1)).toEqual(expected.slice(LEAD_RECORDS - 1));
        expect(got.lines.slice(LEAD_RECORDS - 1)).toEqual(lines.slice(LEAD_RECORDS - 1));
      }
    },
  );

  it('recognises the separator on the same sample as a whole read', () => {
    // Semicolons on every line of the first sample, commas inside the values.
    const lines = ['name;price', ...Array.from({ length: 6000 }, (_, i) => `item ${i};${i},50`)];
    const text = `${lines.join('\n')}\n`;
    expect(text.length).toBeGreaterThan(64 * 1024);
    const expected = wholeRecords(text);
    // Pins the whole read to the semicolon, so the next check cannot pass by both readers
    // splitting on the comma.
    expect(expected[1]).toEqual(['item 0', '0,50']);
    // The sample spans 16 pushes of 4,096 characters, so the separator cannot be judged from the
    // first push alone.
    expect(streamedRecords(text, 4096)).toEqual(expected);
    // This text ends far short of a full sample, so its tab has to be recognised from what little
    // there is.
    expect(streamedRecords('a\tb\n1\t2', 1)).toEqual([
      ['a', 'b'],
      ['1', '2'],
    ]);
  });

  it.each([
    ['text with NUL characters', 'a,b\n\u0000\u0001,2\n', {}, /does not hold text/],
    [
      'a record that never ends',
      `a,"${'x'.repeat(70000)}`,
      { maxPending: 1000 },
      /runs on for more than 1000/,
    ],
  ])('refuses %s', (_, text, options, message) => {
    const stream = streamDelimited(() => {}, { separator: ',', ...options });
    // Pushing and ending are both inside the callback, so the refusal may come from either.
    expect(() => {
      for (let i = 0; i < text.length; i += 500) stream.push(text.slice(i, i + 500));
      stream.end();
    }).toThrow(message);
  });
});

describe('readSheetHead', () => {
  it.each<[string, string]>([
    ['a plain table', 'id,qty\n1,2\n3,4\n5,6\n'],
    ['a leading empty column and a later, wider row', ',a,b\n,1,2\n,3\n,5,6,7\n'],
    ['repeated and padded header names', ' Qty ,Qty,\n1,2,3\n'],
    ['a header shorter than its rows', 'a\n1,2\n3\n'],
    ['only a header', 'a,b\n'],
  ])('matches the ingested sheet for %s', (_, text) => {
    const sheet = sheetFromGrid('s', gridFromText(text, ','))!;
    // The head keeps two rows, fewer than some of these tables have, so the total below must count
    // rows that were not kept.
    const head = readSheetHead('s', 2);
    for (const record of wholeRecords(text, ',')) head.add(record);
    // Takes a row's positional cells where the sheet has them, and otherwise lines up its values
    // by column name in column order.
    const positional = sheet.rows
      .slice(0, 2)
      .map((row, i) => sheet.cells?.[i] ?? sheet.columns.map((c) => row[c]));
    expect(head.finish()).toEqual({
      name: 's',
      columns: sheet.columns,
      rows: positional,
      totalRows: sheet.rows.length,
    });
  });

  it('has no sheet without records', () => {
    // Finishing without a single record gives undefined rather than a sheet with no columns.
    expect(readSheetHead('s', 5).finish()).toBeUndefined();
  });
});
