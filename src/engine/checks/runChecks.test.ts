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
