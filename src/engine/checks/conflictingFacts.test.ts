/*
 * Feeds small stock lists through CSV ingestion into conflictingFacts and checks which columns are
 * reported when two rows share a SKU. Each case puts its T-1 rows ahead of the same four filler
 * rows, and `found` reduces the findings to column, rows and values.
 */
import { describe, expect, it } from 'vitest';
import { ingestBytes } from '../ingest/index.js';
import { conflictingFacts } from './conflictingFacts.js';

const sheetOf = (csv: string) => ingestBytes(new TextEncoder().encode(csv), 'stock.csv').sheets[0]!;
const roles = { SKU: 'id' } as const;
const head = 'SKU,Product,Stock,Price,Supplier';
const filler = [
  'B-1,Bolt,10,0.20,Acme',
  'N-1,Nut,12,0.10,Acme',
  'W-1,Washer,30,0.05,Acme',
  'S-1,Screw,40,0.15,Acme',
];

const found = (lines: string[]) =>
  conflictingFacts(sheetOf([head, ...lines, ...filler].join('\n')), { ...roles }).map((f) => ({
    column: f.refs[0]!.column,
    rows: f.refs.map((r) => r.row),
    values: (f.title as unknown as { params: { values: string } }).params.values,
  }));

describe('one key with conflicting facts', () => {
  // Product, Stock and Supplier agree and only Price differs, so the rows pass as one record. Row
  // numbers count the header as row 1.
  it('names the column two rows of one SKU disagree on, and their values', () => {
    expect(found(['T-1,Tea,5,4.50,Leaf', 'T-1,Tea,5,4.90,Leaf'])).toEqual([
      { column: 'Price', rows: [2, 3], values: '4.50 / 4.90' },
    ]);
  });

  it.each([
    ['the same number written two ways', ['T-1,Tea,5,4.5,Leaf', 'T-1,Tea,5,4.50,Leaf']],
    ['a blank beside a value', ['T-1,Tea,5,,Leaf', 'T-1,Tea,5,4.50,Leaf']],
    ['two identical rows (the duplicate-row finding)', ['T-1,Tea,5,4.50,Leaf', 'T-1,Tea,5,4.50,Leaf']],
    // Two different things under one SKU: the duplicate-id finding says to renumber one.
    ['rows that share less than they differ in', ['T-1,Tea,5,4.50,Leaf', 'T-1,Kettle,1,24.00,Leaf']],
  ])('says nothing of %s', (_, lines) => {
    expect(found(lines)).toEqual([]);
  });

  // Here 2 of 7 SKU cells repeat an earlier one, against 1 of 6 in the cases above.
  it('leaves a column with too many repeats to be an identifier alone', () => {
    const lines = ['T-1,Tea,5,4.50,Leaf', 'T-1,Tea,5,4.90,Leaf', 'T-1,Tea,5,5.10,Leaf'];
    expect(found(lines)).toEqual([]);
  });
});
