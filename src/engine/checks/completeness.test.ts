import { describe, expect, it } from 'vitest';
import { ingestBytes } from '../ingest/index.js';
import { completeness } from './completeness.js';

const sheetOf = (csv: string) => ingestBytes(new TextEncoder().encode(csv), 'contacts.csv').sheets[0]!;

/** A contact list of `n` people, every cell filled, with the given cells of column Phone blank. */
function contacts(n: number, blankPhones: number[] = [], extra: string[] = []): string {
  const lines = ['Name,Phone,City'];
  for (let i = 0; i < n; i++) {
    lines.push(`Person ${i},${blankPhones.includes(i) ? '' : `0171 555 ${1000 + i}`},Kiel`);
  }
  return [...lines, ...extra].join('\n');
}

describe('blanks in columns that are otherwise filled in', () => {
  it('reports the one phone missing from a list of twenty, at its row', () => {
    const found = completeness(sheetOf(contacts(20, [6])));
    expect(found.map((f) => [f.refs[0]!.column, f.refs[0]!.row, f.severity, f.category])).toEqual([
      ['Phone', 8, 'low', 'missing'],
    ]);
    expect(found[0]!.detail).toEqual({ key: 'check.blank.detail', params: { share: '95%' } });
  });

  it.each([
    // 3 of 20 blank: filled in on 85% of the rows, a column that is often left empty.
    ['a column filled in on fewer than 90% of the rows', contacts(20, [1, 2, 3])],
    ['fewer than ten rows', contacts(9, [4])],
    // A section label between the records blanks every other column of its row.
    ['a row with one filled cell only', contacts(12, [], ['Wholesale,,'])],
  ])('says nothing of %s', (_, csv) => {
    expect(completeness(sheetOf(csv))).toEqual([]);
  });

  it('leaves a column another check covers to it, and makes a required one middling', () => {
    const sheet = sheetOf(contacts(20, [6]));
    expect(completeness(sheet, { covered: new Set(['Phone']) })).toEqual([]);
    expect(completeness(sheet, { required: new Set(['Phone']) })[0]!.severity).toBe('mid');
  });
});
