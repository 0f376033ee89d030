/*
 * Runs the two input helpers against real temporary folders, since both read the disk: one sorts
 * data files from everything else, the other digs a quoted request out of GOAL.md.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { intentFromGoal, resolveInputFiles } from './inputs.js';

describe('command-line inputs', () => {
  it('takes only data-named entries of a folder, never lock files or litter, and data-named files', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tb-in-'));
    writeFileSync(join(dir, 'stock.CSV'), 'a\n1\n');
    writeFileSync(join(dir, 'notes.txt'), 'x');
    mkdirSync(join(dir, 'sub'));
    writeFileSync(join(dir, 'sub', 'deep.csv'), 'a\n');
    writeFileSync(join(dir, 'GOAL.md'), '');
    writeFileSync(join(dir, '~$stock.xlsx'), 'lock');
    writeFileSync(join(dir, '._stock.CSV'), 'litter');
    // `notes.txt` is dropped although it is named outright. Both stray names end in data
    // extensions, so the extension test alone would let them through.
    expect(resolveInputFiles([dir, join(dir, 'notes.txt'), join(dir, 'sub', 'deep.csv')])).toEqual([
      join(dir, 'stock.CSV'),
      join(dir, 'sub', 'deep.csv'),
    ]);
  });

  // A bare `>` ends the search with undefined instead of moving on to `> later`, and a quote above
  // the marker line is ignored.
  it.each([
    [
      '# Case\n\n## Try this\n\n> "Merge the files into one summary."\n',
      '"Merge the files into one summary."',
    ],
    ['TRY THIS:\ntext\n   >   two spaces kept after one\n', 'two spaces kept after one'],
    ['try this\n>\n> later\n', undefined],
    ['no marker\n> x\n', undefined],
    ['Try this\nno quote line\n', undefined],
    ['> before\nTry this now\n>x\n', 'x'],
  ])('reads the request from %j', (text, expected) => {
    const dir = mkdtempSync(join(tmpdir(), 'tb-goal-'));
    writeFileSync(join(dir, 'GOAL.md'), text);
    expect(intentFromGoal(dir)).toBe(expected);
  });

  it('has no request without a GOAL.md', () => {
    expect(intentFromGoal(mkdtempSync(join(tmpdir(), 'tb-goal-')))).toBeUndefined();
  });
});
