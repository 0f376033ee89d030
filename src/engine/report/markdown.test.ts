/*
 * Compares the rendered HTML with shared case tables by exact string, so changing a tag or class
 * in the renderer means updating those tables too.
 */
import { describe, expect, it } from 'vitest';
import { CASES, INLINE } from '../../../test/support/markdownCases.js';
import { inline, mdToHtml, splitRow } from './markdown.js';

describe('mdToHtml', () => {
  it.each(CASES)('%s', (_name, input, expected) => {
    expect(mdToHtml(input)).toBe(expected);
  });
});

describe('inline', () => {
  it.each(INLINE)('%s', (_name, input, expected) => {
    expect(inline(input)).toBe(expected);
  });
});

// One pipe is removed from each end, so doubled outer pipes still leave empty cells.
describe('splitRow', () => {
  it.each([
    ['| a | b |', ['a', 'b']],
    ['a|b', ['a', 'b']],
    ['  || x ||  ', ['', 'x', '']],
    ['|', ['']],
  ])('%j', (line, cells) => {
    expect(splitRow(line)).toEqual(cells);
  });
});
