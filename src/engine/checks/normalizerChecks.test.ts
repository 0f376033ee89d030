/*
 * Checks how cells are matched against a normalizer's map of variants, and what each finding then
 * carries. Every case uses a one-column sheet built in memory, so a finding can be traced straight
 * back to its position in the list of values.
 */
import { describe, expect, it } from 'vitest';
import { dataKey, lit } from '../../i18n/text.js';
import { type CellValue, newRow, type Sheet } from '../sheet.js';
import type { Normalizer } from '../skills/types.js';
import { normalizerChecks } from './normalizerChecks.js';

function unitSheet(values: CellValue[]): Sheet {
  const rows = values.map((v) => {
    const row = newRow();
    row.unit = v;
    return row;
  });
  return { name: 's', columns: ['unit'], rows };
}

/**
 * "pcs" and "PCS" normalise to one key, which does no harm as both lead to the same text; a cell
 * "Pcs" matches without being listed.
 */
const units: Normalizer = {
  column: 'unit',
  titleKey: 'skill.x.unitNorm',
  map: { 件: '个', pcs: '个', PCS: '个' },
};

describe('normalizer checks', () => {
  it('reports a known variant with its canonical text', () => {
    // The id ends in the data index, 1, while refs count from the header as row 1, giving row 3.
    // The first cell is silent because "个" is not a key of the map.
    expect(normalizerChecks(unitSheet(['个', 'Pcs']), [units])).toEqual([
      {
        id: 's:norm:unit:1',
        category: 'normalize',
        severity: 'low',
        title: dataKey('skill.x.unitNorm'),
        current: lit('Pcs'),
        suggestion: lit('个'),
        refs: [{ sheet: 's', row: 3, column: 'unit' }],
      },
    ]);
  });

  // Each hit is data index, current text, suggestion. Lookup is a single step: with a to b and b
  // to c, a cell "b" suggests c, and a cell "a" would suggest b, not c.
  it.each<{ name: string; normalizer: Normalizer; values: CellValue[]; hits: [number, string, string][] }>([
    {
      name: 'variants by normalised key, spaces kept in the current text',
      normalizer: units,
      values: ['件', ' pcs ', '', '  ', 'kg', '个'],
      hits: [
        [0, '件', '个'],
        [1, ' pcs ', '个'],
      ],
    },
    {
      name: 'of two keys with one normalised form the later wins',
      normalizer: { column: 'unit', map: { pcs: 'A', PCS: 'B' } },
      values: ['Pcs'],
      hits: [[0, 'Pcs', 'B']],
    },
    {
      name: 'a canonical value that is no key is left alone',
      normalizer: { column: 'unit', map: { 华强: '深圳华强电子', 深圳华强: '深圳华强电子' } },
      values: ['深圳华强电子', '深圳华强'],
      hits: [[1, '深圳华强', '深圳华强电子']],
    },
    {
      name: 'a canonical text that is also a key of another canonical',
      normalizer: { column: 'unit', map: { a: 'b', b: 'c' } },
      values: ['b'],
      hits: [[0, 'b', 'c']],
    },
    {
      name: 'an empty canonical text suggests nothing',
      normalizer: { column: 'unit', map: { x: '' } },
      values: ['x'],
      hits: [],
    },
    {
      name: 'numbers by text form',
      normalizer: { column: 'unit', map: { '1': 'one' } },
      values: [1],
      hits: [[0, '1', 'one']],
    },
    { name: 'a missing column', normalizer: { column: 'nope', map: { x: 'y' } }, values: ['x'], hits: [] },
  ])('$name', ({ normalizer, values, hits }) => {
    const found = normalizerChecks(unitSheet(values), [normalizer]);
    // Taking 2 from the row gives back the data index. The whole list is compared, so a finding
    // for a blank cell or for the unlisted "kg" would fail the case too.
    expect(found.map((f) => [f.refs[0].row - 2, f.current, f.suggestion])).toEqual(
      hits.map(([i, current, suggestion]) => [i, lit(current), lit(suggestion)]),
    );
  });

  it('titles findings check.normalize when the normalizer names no key', () => {
    const [f] = normalizerChecks(unitSheet(['PCS']), [{ column: 'unit', map: { pcs: '个' } }]);
    expect(f.title).toEqual(dataKey('check.normalize'));
  });
});
