/*
 * Pins the edge cases of the small functions behind the panes: size and title text, a score's
 * colour and lit cells, pane widths, and the bookkeeping of runs. Tables of input and expected
 * value cover the stateless functions, so a new edge case is one more row. The progress and run
 * tests instead pass one value through a chain of calls, so the order of their steps matters.
 * Saved widths are read from a plain object, so no browser storage is needed.
 */
import { describe, expect, it } from 'vitest';
import { healthySet } from './brand/healthySet.js';
import { applyProgress } from '../state/progress.js';
import { deriveName, fmtSize, gradeColor, latestResult } from './helpers.js';
import type { ResultRecord, ThreadMessage } from './types.js';
import { endRun, startRun } from '../state/frame.js';
import { dragLeft, dragRight, fitWidths, savedWidth, startWidths } from '../state/widths.js';
import { painted } from '../testing/paint.js';

/**
 * A key that is not in the record reads as null, as in the browser's storage, while a stored empty
 * string comes back as it is. Writes are dropped.
 */
const store = (values: Record<string, string>) => ({
  getItem: (k: string) => (k in values ? values[k] : null),
  setItem: () => {},
});

// The unit is chosen before rounding, so 1_048_575 stays in KB and shows as 1024 KB. Whole KB are
// rounded: 1536 / 1024 = 1.5 gives 2.
describe('fmtSize', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [5 * 1_048_576 + 104_858, '5.1 MB'],
  ])('%i bytes → %s', (n, shown) => expect(fmtSize(n)).toBe(shown));
});

// A sentence end counts only after the first character, so '...' and '.leading stop' stay whole.
// Exactly 28 units pass uncut; a longer title keeps 28 and gains the ellipsis. 'New task' relies
// on the locale still being its initial 'en'.
describe('deriveName', () => {
  it.each([
    ['Check stock levels. Then merge', 'Check stock levels'],
    ['  merge   the\tfiles  ', 'merge the files'],
    ['A first sentence that runs to forty chars', 'A first sentence that runs t…'],
    ['exactly twenty-eight chars!!', 'exactly twenty-eight chars'],
    ['abcdefghijklmnopqrstuvwxyz12', 'abcdefghijklmnopqrstuvwxyz12'],
    ['...', '...'],
    ['.leading stop', '.leading stop'],
    ['盘点库存。然后合并', '盘点库存'],
    ['Really? yes', 'Really'],
    ['', 'New task'],
    ['   ', 'New task'],
  ])('%j → %j', (text, title) => expect(deriveName(text)).toBe(title));
});

describe('latestResult', () => {
  const result = (score: number) => ({ healthScore: score }) as ResultRecord;
  const msg = (over: Partial<ThreadMessage>): ThreadMessage => ({
    id: 'm',
    role: 'assistant',
    text: '',
    at: '',
    ...over,
  });

  // The search runs from the end: it passes the user message, which has no result, and stops at 80
  // before reaching 40.
  it('takes the result of the last result message', () => {
    const thread = [msg({ result: result(40) }), msg({ result: result(80) }), msg({ role: 'user' })];
    expect(latestResult(thread)?.healthScore).toBe(80);
  });

  it('gives none without a thread or result messages', () => {
    expect(latestResult(undefined)).toBeUndefined();
    expect(latestResult([msg({}), msg({ role: 'user' })])).toBeUndefined();
  });
});

// Both thresholds are inclusive and the score is not rounded first, so 74.9 is still amber.
// gradeColor returns a var() reference, hence the detour through painted to compare hex values.
describe('gradeColor', () => {
  it.each([
    [100, '#1a7a4e'],
    [75, '#1a7a4e'],
    [74.9, '#94600a'],
    [60, '#94600a'],
    [59, '#c23b3f'],
    [0, '#c23b3f'],
  ])('%d → %s', (score, fg) => expect(painted(gradeColor(score).fg)).toBe(fg));
});

describe('pane widths', () => {
  // A width outside the range is replaced by the default, not moved to the nearest limit: 150
  // gives 256, not 200. The limits themselves are accepted.
  it.each([
    ['missing', {}, 256],
    ['150 is below the range', { 'tb.leftW': '150' }, 256],
    ['not a number', { 'tb.leftW': 'wide' }, 256],
    ['empty text', { 'tb.leftW': '' }, 256],
    ['Infinity', { 'tb.leftW': 'Infinity' }, 256],
    ['a fractional width', { 'tb.leftW': '300.5' }, 300.5],
    ['the top of the range', { 'tb.leftW': '480' }, 480],
  ])('left width, %s', (_case, values, width) =>
    expect(savedWidth(store(values), 'tb.leftW', 256, 200, 480)).toBe(width),
  );

  it('right width: 1000 gives the default, 300 stays', () => {
    expect(savedWidth(store({ r: '1000' }), 'r', 360, 300, 900)).toBe(360);
    expect(savedWidth(store({ r: '300' }), 'r', 360, 300, 900)).toBe(300);
  });

  // Reading storage can itself throw, for instance when access is denied; the pane must still get
  // a width.
  it('a storage that throws gives the default', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {},
    };
    expect(savedWidth(broken, 'tb.leftW', 256, 200, 480)).toBe(256);
  });

  // The room for a pane is the window less the other pane and 400 for the centre: 1000 - 360 - 400
  // = 240 on the left, 1000 - 256 - 400 = 344 on the right. The minimum beats that room: at 900
  // the left has 140 but gets 200.
  it.each([
    // x, window, other pane, expected
    ['left follows the pointer', 'left', 300, 1400, 360, 300],
    ['left stops at its maximum', 'left', 700, 1600, 360, 480],
    ['left leaves the centre 400', 'left', 450, 1000, 360, 240],
    ['left minimum wins in a narrow window', 'left', 450, 900, 360, 200],
    ['right follows the pointer', 'right', 1000, 1400, 256, 400],
    ['right to x = 100 in a 1000 window', 'right', 100, 1000, 256, 344],
    ['right stops at its maximum', 'right', 100, 2000, 256, 900],
    ['right minimum wins in a narrow window', 'right', 100, 900, 256, 300],
  ] as const)('%s', (_case, side, x, w, other, expected) => {
    expect(side === 'left' ? dragLeft(x, w, other) : dragRight(x, w, other)).toBe(expected);
  });

  // The right pane gives way first: at 1000, beside a left of 480, it has 120 and takes its
  // minimum of 300, which leaves the left 1000 - 300 - 400 = 300. At 700 both sit at their minimum
  // and the centre falls below 400.
  it('stored widths are fitted to the window they open in', () => {
    expect(fitWidths({ leftW: 480, rightW: 900 }, 1000)).toEqual({ leftW: 300, rightW: 300 });
    expect(fitWidths({ leftW: 256, rightW: 560 }, 1400)).toEqual({ leftW: 256, rightW: 560 });
    expect(fitWidths({ leftW: 480, rightW: 900 }, 700)).toEqual({ leftW: 200, rightW: 300 });
    expect(startWidths(store({ 'tb.leftW': '400', 'tb.rightW': '800' }), 1200)).toEqual({
      leftW: 400,
      rightW: 400,
    });
  });
});

describe('healthySet', () => {
  // Sorts by cell index, so the highest lit row comes first. The comparator is needed because the
  // default sort compares numbers as text.
  const bottomUp = (n: number) => [...healthySet(n)].sort((a, b) => a - b);
  // Halves round up and the count is held within 0 to 100. NaN passes through the clamp, but k <
  // NaN is false, so nothing is lit.
  it.each([
    [0, 0],
    [100, 100],
    [37, 37],
    [37.5, 38],
    [37.4, 37],
    [-5, 0],
    [250, 100],
    [Number.NaN, 0],
  ])('score %d lights %i cells', (score, lit) => expect(healthySet(score).size).toBe(lit));

  // For 37 the last step is k = 36, which lights (9 - 3) * 10 + 6 = 66; cell 67 stays dark.
  it('fills the bottom rows first, each row from the left', () => {
    const lit = healthySet(37);
    for (let i = 70; i < 100; i++) expect(lit.has(i)).toBe(true);
    expect(bottomUp(37).slice(0, 7)).toEqual([60, 61, 62, 63, 64, 65, 66]);
    expect(lit.has(67)).toBe(false);
    expect([...healthySet(1)]).toEqual([90]);
    expect(bottomUp(11)).toEqual([80, 90, 91, 92, 93, 94, 95, 96, 97, 98, 99]);
  });
});

describe('progress and runs', () => {
  it('builds the live record from events of its task', () => {
    let p = applyProgress(undefined, { taskId: 'a', kind: 'phase', phase: 'plan', round: 0 });
    p = applyProgress(p, { taskId: 'a', kind: 'plan', steps: [{ text: 'Read', status: 'doing' } as never] });
    p = applyProgress(p, { taskId: 'a', kind: 'tool', name: 'find_rows', arg: 'Stock' });
    p = applyProgress(p, { taskId: 'a', kind: 'tool', name: 'overview', arg: '' });
    // An event of an unknown kind must leave the record as it was.
    p = applyProgress(p, { taskId: 'a', kind: 'other' } as never);
    expect(p).toEqual({
      taskId: 'a',
      phase: 'plan',
      plan: [{ text: 'Read', status: 'doing' }],
      tools: [
        { name: 'find_rows', arg: 'Stock' },
        { name: 'overview', arg: '' },
      ],
    });
    // An event of another task starts a new record; the phase, plan and tools of a are not carried
    // over.
    expect(applyProgress(p, { taskId: 'b', kind: 'tool', name: 'overview', arg: '' })).toEqual({
      taskId: 'b',
      tools: [{ name: 'overview', arg: '' }],
    });
  });

  // Task a is started twice, so its count is 2 and the first end only lowers it to 1. The last end
  // removes the key rather than leaving a 0.
  it('one run ending leaves the flags and progress of other runs in place', () => {
    let runs = startRun(startRun({ running: {}, progress: {} }, 'a'), 'b');
    runs = startRun(runs, 'a');
    runs = endRun(runs, 'a');
    expect(runs.running).toEqual({ a: 1, b: 1 });
    expect(Object.keys(runs.progress).sort()).toEqual(['a', 'b']);
    runs = endRun(runs, 'b');
    expect(runs.running).toEqual({ a: 1 });
    expect(Object.keys(runs.progress)).toEqual(['a']);
    runs = endRun(runs, 'a');
    expect(runs).toEqual({ running: {}, progress: {} });
  });
});
