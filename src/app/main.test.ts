/*
 * Checks how `main` turns a command line into an exit code and text on stderr. Each test passes a
 * table with some runs replaced, so `main` picks modes as usual while the replaced run decides the
 * outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { main } from './main.js';
import { MODES, type ModeTable } from './modes.js';

const fail = async (): Promise<number> => {
  throw new Error('boom');
};

// Each test gets its own table; the shipped one is never changed.
function table(changes: Partial<ModeTable>): ModeTable {
  // The merge is shallow: a changed mode replaces its whole entry, so callers spread `MODES.x` to
  // keep its flag and args.
  return { ...MODES, ...changes };
}

function stderr() {
  // The spy must be in place before `main` runs; the returned function joins what was written up
  // to the moment it is called.
  const err = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
  return () => err.mock.calls.map((c) => String(c[0])).join('');
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('main', () => {
  it('refuses a mode whose run is missing with exit code 1 and a line on stderr', async () => {
    const written = stderr();
    expect(await main(['--selftest'], table({ selfTest: { ...MODES.selfTest, run: undefined } }))).toBe(1);
    expect(written()).toMatch(/the self-test is not available yet/);
  });

  it.each([
    ['--agent', 1],
    ['--screenshot', 1],
  ])(
    'turns a failing %s run into exit code %i, the table fixing the code where it says so',
    async (flag, code) => {
      const written = stderr();
      const modes = table({
        checkup: { ...MODES.checkup, run: fail },
        screenshot: { ...MODES.screenshot, run: fail },
      });
      // Neither mode sets `fixedExit`, so the rejection reaches the catch in `main` and `fixedExit
      // ?? 1` gives 1.
      expect(await main([flag], modes)).toBe(code);
      expect(written()).toContain('Tabulet: boom');
    },
  );

  it('hands the picked arguments to the run and passes its exit code on', async () => {
    const run = vi.fn(async () => 3);
    expect(await main(['--agent', 'a.csv', '-v'], table({ checkup: { ...MODES.checkup, run } }))).toBe(3);
    expect(run).toHaveBeenCalledWith(['a.csv']);
  });

  it('refuses an unknown flag with the usage text and runs nothing', async () => {
    const written = stderr();
    const run = vi.fn(async () => 0);
    // No mode claims `--nope`, so `pickMode` falls back to desktop, whose null flag makes
    // `unknownFlag` report it before the run.
    expect(await main(['--nope'], table({ desktop: { ...MODES.desktop, run } }))).toBe(1);
    expect(written()).toMatch(/unknown option --nope[\s\S]*Usage:/);
    expect(run).not.toHaveBeenCalled();
  });
});
