/*
 * Pins how the mode table reads a command line: which mode wins, which arguments it receives and
 * which flags count as unknown. The context factory is replaced by one that counts calls and
 * throws, so the last test can tell consulting the table from starting a run.
 */
import { describe, expect, it, vi } from 'vitest';
import { MODE_ORDER, MODES, type ModeName, pickMode, unknownFlag } from './modes.js';

// Loading or consulting the table must not build a context (that creates the user-data folder).
const created = vi.hoisted(() => ({ count: 0 }));
// Vitest lifts this call above the imports, so the counter has to come from `vi.hoisted` to exist
// when the factory uses it.
vi.mock('./appContext.js', () => ({
  createAppContext: () => {
    created.count++;
    throw new Error('no context in this test');
  },
}));

describe('mode dispatch', () => {
  // Precedence follows `MODE_ORDER`, not position: `--agent-task a.csv --agent b.csv` is a task
  // because `task` is looked for before `checkup`, and the later `--agent` stays an ordinary
  // argument.
  it.each<[string[], ModeName, string[]]>([
    [['--agent-task', 'a.csv', '--agent', 'b.csv'], 'task', ['a.csv', '--agent', 'b.csv']],
    [['--agent', '-x', '--y'], 'checkup', []],
    [['node', 'main', '--agent', 'a.csv', '-v', 'b.xlsx'], 'checkup', ['a.csv', 'b.xlsx']],
    [['--agent-task'], 'task', []],
    [['--selftest', '--agent', 'a.csv'], 'selfTest', []],
    [['--screenshot', '--agent', 'a.csv'], 'screenshot', []],
    [['--AGENT', 'a.csv'], 'desktop', []],
    [['-h'], 'usage', []],
    [['--version', '--help'], 'usage', []],
    [['--agent', '--help'], 'checkup', []],
    [['--agent-task', 'a.csv', '-h'], 'task', ['a.csv', '-h']],
    [['--agent', 'a.csv', '--findings', 'all.csv', '-v'], 'checkup', ['--findings=all.csv', 'a.csv']],
    [['--agent', 'a.csv', '--findings'], 'checkup', ['--findings=', 'a.csv']],
    [[], 'desktop', []],
  ])('%j runs the %s mode with %j', (argv, name, args) => {
    const mode = pickMode(argv);
    expect(mode).toBe(MODES[name]);
    expect(mode.args(argv)).toEqual(args);
  });

  it('looks for every mode exactly once, the flagless desktop start last', () => {
    expect(new Set(MODE_ORDER).size).toBe(Object.keys(MODES).length);
    expect(MODE_ORDER.at(-1)).toBe('desktop');
    // `named` never matches a null flag, so desktop is reached only through the fallback in
    // `pickMode`.
    expect(MODE_ORDER.filter((n) => MODES[n].flag === null)).toEqual(['desktop']);
  });

  it('counts a flag as unknown only when no mode took the command line', () => {
    expect(unknownFlag(['a.csv', '--AGENT'], pickMode(['a.csv', '--AGENT']))).toBe('--AGENT');
    expect(unknownFlag(['a.csv'], pickMode(['a.csv']))).toBeUndefined();
    expect(unknownFlag(['--agent', '-v'], pickMode(['--agent', '-v']))).toBeUndefined();
  });

  it('lets a failed screenshot run exit 1, as the run says', () => {
    expect(MODES.screenshot.fixedExit).toBeUndefined();
  });

  it('builds no context until a run starts', async () => {
    for (const name of MODE_ORDER) pickMode([MODES[name].flag ?? 'a.csv']);
    expect(created.count).toBe(0);
    // `run` is not async, so the factory's error is thrown synchronously; calling it inside `then`
    // turns that into a rejection `rejects` can see.
    await expect(Promise.resolve().then(() => MODES.selfTest.run!([]))).rejects.toThrow(
      'no context in this test',
    );
    expect(created.count).toBe(1);
  });
});
