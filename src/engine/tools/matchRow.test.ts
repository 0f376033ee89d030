/*
 * Pins how a cell is compared with a target. Text operators compare exact text, `lt` and `gt` hold
 * only when both sides read as numbers, and an unknown operator matches nothing.
 */
import { describe, expect, it } from 'vitest';
import { MATCH_OPS, matchRow } from './matchRow.js';

describe('matchRow', () => {
  // `'5.0'` fails `eq` even against the number 5, whose text is "5", while `'3' lt '10'` holds
  // because both are read as numbers. `toString` and `__proto__` must not resolve to inherited
  // object members.
  it.each([
    // value, op, target, expected
    ['', 'empty', undefined, true],
    ['   ', 'empty', undefined, true],
    [undefined, 'empty', undefined, true],
    [0, 'empty', undefined, false],
    ['x', 'not_empty', undefined, true],
    [' ', 'not_empty', undefined, false],
    ['apple', 'contains', 'pp', true],
    ['Apple', 'contains', 'ap', false],
    ['apple', 'contains', undefined, true],
    ['', 'contains', undefined, false],
    [' ', 'contains', ' ', false],
    [12.5, 'contains', '2.', true],
    ['5.0', 'eq', '5', false],
    ['5.0', 'eq', 5, false],
    [5, 'eq', '5', true],
    ['', 'eq', undefined, true],
    [' ', 'eq', undefined, false],
    ['a ', 'eq', 'a', false],
    ['a', 'ne', 'A', true],
    ['a', 'ne', 'a', false],
    ['3', 'lt', '10', true],
    ['10', 'lt', '3', false],
    ['1,200', 'gt', '999', true],
    ['3', 'lt', 'ten', false],
    ['three', 'lt', '10', false],
    ['', 'lt', '10', false],
    ['3', 'lt', undefined, false],
    [-1, 'lt', 0, true],
    ['5', 'between', '1', false],
    ['5', 'EQ', '5', false],
    ['5', 'toString', '5', false],
    ['5', '__proto__', '5', false],
  ] as const)('%j %s %j → %s', (value, op, target, expected) => {
    expect(matchRow(value, op, target)).toBe(expected);
  });

  it('reads odd targets from the model as their text form', () => {
    expect(matchRow('true', 'eq', true)).toBe(true);
    // `null` counts as an absent target, which `eq` reads as "", so it matches the empty cell and
    // not `'x'`.
    expect(matchRow('x', 'eq', null)).toBe(false);
    expect(matchRow('', 'eq', null)).toBe(true);
    expect(matchRow('[1]', 'eq', [1])).toBe(true);
  });

  it('lists its operators in schema order', () => {
    expect(MATCH_OPS).toEqual(['lt', 'gt', 'eq', 'ne', 'empty', 'not_empty', 'contains']);
  });
});
