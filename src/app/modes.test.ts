import { describe, expect, it } from 'vitest';
import { MODES, pickMode, unknownFlag } from './modes.js';

describe('mode dispatch', () => {
  it.each([
    [['--agent-task', 'a.csv', '--agent', 'b.csv'], 'command-line task run', ['a.csv', '--agent', 'b.csv']],
    [['--agent', '-x', '--y'], 'command-line checkup run', []],
    [['node', 'main', '--agent', 'a.csv', '-v', 'b.xlsx'], 'command-line checkup run', ['a.csv', 'b.xlsx']],
    [['--agent-task'], 'command-line task run', []],
    [['--selftest', '--agent', 'a.csv'], 'self-test', []],
    [['--screenshot', '--agent', 'a.csv'], 'screenshot mode', []],
    [['--AGENT', 'a.csv'], 'desktop window', []],
    [['-h'], 'usage text', []],
    [['--version', '--help'], 'usage text', []],
    [['--agent', '--help'], 'command-line checkup run', []],
    [['--agent-task', 'a.csv', '-h'], 'command-line task run', ['a.csv', '-h']],
    [[], 'desktop window', []],
  ])('%j runs the %s with %j', (argv, label, args) => {
    const mode = pickMode(argv);
    expect(mode.label).toBe(label);
    expect(mode.args(argv)).toEqual(args);
  });

  it('counts a flag as unknown only when no mode took the command line', () => {
    expect(unknownFlag(['a.csv', '--AGENT'], pickMode(['a.csv', '--AGENT']))).toBe('--AGENT');
    expect(unknownFlag(['a.csv'], pickMode(['a.csv']))).toBeUndefined();
    expect(unknownFlag(['--agent', '-v'], pickMode(['--agent', '-v']))).toBeUndefined();
  });

  it('keeps the screenshot mode at exit code 0', () => {
    expect(MODES.find((m) => m.flag === '--screenshot')?.fixedExit).toBe(0);
  });
});
