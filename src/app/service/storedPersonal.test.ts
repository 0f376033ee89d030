import { describe, expect, it } from 'vitest';
import type { Sheet } from '../../engine/sheet.js';
import { storedPersonal } from './inputs.js';

const sheet = (columns: string[]): Sheet => ({ name: 'buyers', columns, rows: [] });

describe('stored personal columns of a derived sheet', () => {
  it.each([
    [
      'apply by position to the header as read',
      ['Buyer', 'Qty'],
      ['Buyer', 'Qty'],
      ['Buyer'],
      { personal: ['Buyer'] },
    ],
    [
      'follow trimmed header texts',
      [' Buyer ', 'Qty'],
      ['Buyer', 'Qty'],
      [' Buyer '],
      { personal: ['Buyer'] },
    ],
    ['may be none at all, which is still known', ['Buyer', 'Qty'], ['Buyer', 'Qty'], [], { personal: [] }],
    ['are unknown for another header', ['Buyer', 'Qty'], ['Buyer', 'Amount'], ['Buyer'], {}],
    ['are unknown for another width', ['Buyer'], ['Buyer', 'Qty'], ['Buyer'], {}],
  ])('%s', (_, stored, read, personal, expected) => {
    expect(storedPersonal(sheet(read), { columns: stored, personal })).toEqual(expected);
  });

  it('are unknown without a record', () => {
    expect(storedPersonal(sheet(['Buyer']), undefined)).toEqual({});
  });
});
