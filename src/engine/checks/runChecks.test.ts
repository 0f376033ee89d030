import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ingestBytes, ingestFile } from '../ingest/index.js';
import { newRoles } from '../skills/columnRoles.js';
import { suggestSkills } from '../skills/suggestSkills.js';
import type { Roles } from '../skills/types.js';
import { CHECKS } from './registry.js';
import { runChecks } from './runChecks.js';
import { runRuleChecks } from './runRuleChecks.js';

const SAMPLE = join(__dirname, '../../../fixtures/sample-inventory.csv');
const ids = (list: { id: string }[]) => list.map((f) => f.id);

describe('the check registry', () => {
  it('lists every check once, the fixed sequence first', () => {
    const names = CHECKS.map((c) => c.name);
    expect(new Set(names).size).toBe(names.length);
    const firstAdded = CHECKS.findIndex((c) => c.set === 'added');
    expect(CHECKS.slice(0, firstAdded).map((c) => c.name)).toEqual(['generic', 'declarative', 'normalizers']);
    expect(CHECKS.slice(firstAdded).every((c) => c.set === 'added')).toBe(true);
  });
});

describe('runChecks', () => {
  // Roles as a model might give them: stock a quantity, the rest nothing useful.
  const modelRoles: Roles = { ...newRoles(), stock: 'quantity', sku: 'text' };

  it('runs the fixed sequence alone unless asked for more, exactly as the sequence does', () => {
    const book = ingestFile(SAMPLE);
    const [sheet] = book.sheets;
    const [found] = runChecks(book, [modelRoles]);
    const alone = runRuleChecks(sheet!, modelRoles, suggestSkills(sheet!.name, sheet!.columns));
    expect(found!.fixed).toEqual(alone);
    expect(found!.added).toEqual([]);
  });

  it('adds what the sheet itself shows after the fixed sequence, never a finding twice', () => {
    const book = ingestFile(SAMPLE);
    const [fixedOnly] = runChecks(book, [modelRoles]);
    const [full] = runChecks(book, [modelRoles], { profile: 'full' });
    expect(full!.fixed).toEqual(fixedOnly!.fixed);
    // Worked out by hand: the outliers of stock came with the given role; price is a quantity
    // by the English pack (nothing stands out there); the pack's own checks and the spellings.
    expect(ids(full!.fixed)).toEqual([
      'sample-inventory:duprow:5-6',
      'sample-inventory:outlier:stock:4',
      'sample-inventory:outlier:stock:8',
    ]);
    expect(ids(full!.added)).toEqual([
      'sample-inventory:noNegative:stock:2',
      ...[1, 3, 5, 6].map((i) => `sample-inventory:belowReference:stock:${i}`),
      'sample-inventory:notEmpty:price:4',
      'sample-inventory:notEmpty:supplier:3',
      'sample-inventory:variant:category:7',
      'sample-inventory:variant:supplier:2',
    ]);
  });

  it('reads the role of a column the model left open from its values, in the added set only', () => {
    // "count" is no name any pack or rule knows; its values make it a quantity.
    const text = `item,count\n${['a,10', 'b,11', 'c,9', 'd,10', 'e,12', 'f,10', 'g,990'].join('\n')}\n`;
    const book = ingestBytes(Buffer.from(text), 'counts.csv');
    const [found] = runChecks(book, [newRoles()], { profile: 'full' });
    expect(ids(found!.fixed)).toEqual([]);
    expect(ids(found!.added)).toEqual(['counts:outlier:count:6']);
  });
});

// Found before the checks run, so nothing reaches the sink to be taken back: an order sheet's SKU
// refers to the stock list and repeats by nature, while the stock list's own repeats are duplicates.
describe('a column that refers to another sheet’s list', () => {
  const csv = (name: string, lines: string[]) => ingestBytes(Buffer.from(`${lines.join('\r\n')}\r\n`), name);
  // S-3 twice: a planted duplicate whose stock disagrees. The list still holds the orders to it.
  const stock = csv('stock.csv', [
    'SKU,Product,Stock',
    ...['S-1,Tea,40', 'S-2,Coffee,30', 'S-3,Honey,18', 'S-4,Rice,50', 'S-5,Sugar,30', 'S-6,Oats,20'],
    ...['S-7,Salt,12', 'S-8,Flour,25', 'S-3,Honey,21'],
  ]).sheets[0]!;
  // S-1 twice, alike but for the quantity; S-99 is in no stock list.
  const orders = csv('orders.csv', [
    'Order ID,SKU,Qty,Unit price,Customer',
    ...['O-1,S-1,2,4.5,Anna Berg', 'O-2,S-2,1,8.9,Tom Reed', 'O-3,S-4,3,3.1,Lea Stein'],
    ...['O-4,S-1,5,4.5,Anna Berg', 'O-5,S-99,1,5,Ida Kranz', 'O-6,S-5,2,1.9,Jon Weber'],
    ...[
      'O-7,S-6,1,2.8,Tom Reed',
      'O-8,S-7,4,0.9,Lea Stein',
      'O-9,S-8,2,1.2,Ida Kranz',
      'O-10,S-3,1,6.5,Jon Weber',
    ],
  ]).sheets[0]!;
  const given: Roles = { ...newRoles(), SKU: 'id' };
  const about = (found: ReturnType<typeof runChecks>, tags: string[]) =>
    found.map((s) => ids([...s.fixed, ...s.added]).filter((id) => tags.some((t) => id.includes(`:${t}:`))));
  const TAGS = ['dupid', 'conflict', 'xref'];

  it('reports no duplicate ids or conflicts in it, and checks it against the list', () => {
    const found = runChecks({ sheets: [stock, orders] }, [given, given], { profile: 'full' });
    expect(about(found, TAGS)).toEqual([
      ['stock:dupid:SKU:S-3', 'stock:conflict:Stock:S-3'],
      ['orders:xref:SKU:4'],
    ]);
  });

  it('keeps the result of a run over the order sheet alone, and of the fixed sequence alone', () => {
    const alone = runChecks({ sheets: [orders] }, [given], { profile: 'full' });
    expect(about(alone, TAGS)).toEqual([['orders:dupid:SKU:S-1', 'orders:conflict:Qty:S-1']]);
    const fixed = runChecks({ sheets: [stock, orders] }, [given, given]);
    expect(about(fixed, TAGS)).toEqual([['stock:dupid:SKU:S-3'], ['orders:dupid:SKU:S-1']]);
  });

  it('keeps the repeats of a column that only shares its name with another sheet’s list', () => {
    // January's orders exported twice: on their own and within the quarter's. 1007 twice is a
    // duplicate order number in both, not a reference from one to the other.
    // Numbers with gaps, as a till's numbering has: a run 1, 2, 3 … is no list of its own.
    const numbers = ['1001', '1003', '1004', '1006', '1007', '1007', '1009', '1012', '1013', '1015', '1016'];
    const jan = csv('orders-jan.csv', ['Order No,Qty', ...numbers.map((n, i) => `${n},${i + 1}`)]).sheets[0]!;
    const q1 = csv('orders-q1.csv', [
      'Order No,Qty',
      ...[...numbers.slice(0, 5), ...numbers.slice(6), '1018', '1020', '1021'].map((n, i) => `${n},${i + 1}`),
    ]).sheets[0]!;
    const found = runChecks({ sheets: [q1, jan] }, [newRoles(), newRoles()], { profile: 'full' });
    expect(about(found, ['dupid'])).toEqual([[], ['orders-jan:dupid:Order No:1007']]);
  });
});
