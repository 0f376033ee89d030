// Every ending of the program says why on standard error, also when the stream it writes to
// fails: a run that ended with exit code 1 and nothing at all to read left nothing to go on.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { silentEndingLine } from '../src/app/cli/ending.js';
import { lineWriter } from '../src/app/cli/io.js';

/**
 * The child processes load the built modules, so a build has to come before these tests. The tests
 * of `lineWriter` and `silentEndingLine` import the sources instead.
 */
const DIST = resolve(__dirname, '..', 'dist', 'src', 'app');
/**
 * A dynamic import takes a URL, and an absolute Windows path is not a valid one.
 */
const url = (file: string) => pathToFileURL(join(DIST, file)).href;

/** Runs an ES module script in a fresh process with the program's folders set aside. */
function script(code: string, args: string[] = []) {
  const root = mkdtempSync(join(tmpdir(), 'tb-end-'));
  // `--input-type=module` lets the code given to `-e` use top-level await, and `--` keeps node
  // from reading the arguments after it as its own options.
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', code, '--', ...args], {
    encoding: 'utf8',
    timeout: 60_000,
    env: { PATH: process.env.PATH ?? '', HOME: root, TABULET_USER_DATA: root, TABULET_DOWNLOADS: root },
  });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

const errno = (code: string) => Object.assign(new Error(`write ${code}`), { code });

/**
 * Gives two ways to fail: `write` can throw at once, and `fail` reports an error later through the
 * registered listeners, as a real stream does after a write has returned. The event name is
 * ignored, so every listener gets the error.
 */
function fakeStream(write: () => void) {
  const listeners: ((e: unknown) => void)[] = [];
  return {
    stream: { write, on: (_: string, f: (e: unknown) => void) => void listeners.push(f) } as never,
    fail: (e: unknown) => {
      for (const f of listeners) f(e);
    },
  };
}

describe('writing lines', () => {
  it('goes on to the descriptor when a write fails for any reason but a closed reader', () => {
    const direct: string[] = [];
    const { stream } = fakeStream(() => {
      throw errno('EAGAIN');
    });
    const w = lineWriter(stream, 2, (_, text) => direct.push(text));
    w.write('Agent failed: Cannot read "a.csv"');
    w.write('second');
    // Both lines arrive whole, in order and with their newline. Lines that went out by the
    // descriptor still count in `lines`, and the failure is remembered without marking the stream
    // closed.
    expect(direct).toEqual(['Agent failed: Cannot read "a.csv"\n', 'second\n']);
    expect(w.state).toMatchObject({ lines: 2, closed: false, failure: 'write EAGAIN' });
  });

  it('stops quietly once the reader has gone (| head)', () => {
    const direct: string[] = [];
    const written: string[] = [];
    const { stream, fail } = fakeStream(() => void written.push('x'));
    const w = lineWriter(stream, 1, (_, text) => direct.push(text));
    w.write('one');
    fail(errno('EPIPE'));
    w.write('two');
    // The second line reaches neither the stream nor the descriptor, since with the reader gone a
    // retry could not be read either.
    expect([written.length, direct]).toEqual([1, []]);
    expect(w.state.closed).toBe(true);
  });
});

describe('the line of a silent ending', () => {
  it.each<[string, number, { lines: number; closed: boolean; failure?: string }, RegExp | undefined]>([
    ['a success', 0, { lines: 0, closed: false }, undefined],
    ['a failure that said why', 1, { lines: 2, closed: false }, undefined],
    [
      'a failure that said nothing',
      1,
      { lines: 0, closed: false },
      /^Tabulet: ended with exit code 1 before/,
    ],
    [
      'a failure whose error stream broke',
      1,
      { lines: 3, closed: false, failure: 'write EAGAIN' },
      /exit code 1 before it could say why \(standard error failed: write EAGAIN\)/,
    ],
    ['a failure whose error stream has no reader', 1, { lines: 0, closed: true }, undefined],
  ])('%s', (_, code, state, line) => {
    // An ending stays quiet on success, when lines went out without a failure, or when nobody
    // reads the stream. Three lines with a recorded failure still get the closing line, because a
    // count above zero does not prove that they arrived.
    const got = silentEndingLine(code, state);
    if (line) expect(got).toMatch(line);
    else expect(got).toBeUndefined();
  });
});

describe('the program as a process', () => {
  it('still names the failure when every write to its error stream fails', () => {
    // What a pipe that fails a write does to the stream; the run's own message must get out.
    const r = script(
      `process.stderr.write = () => { throw Object.assign(new Error('write EAGAIN'), { code: 'EAGAIN' }); };
       const { runProcess } = await import(${JSON.stringify(url('main.js'))});
       await runProcess(['--agent', 'missing.csv']);`,
    );
    expect(r.code).toBe(1);
    expect(r.err).toContain('Agent failed: Cannot read "missing.csv": the file does not exist');
  });

  it.each([
    [
      'a promise rejected without a handler',
      'Promise.reject(new Error("lost promise"));',
      /stopped by a promise rejected without a handler: Error: lost promise/,
    ],
    [
      'an error nothing caught',
      'setTimeout(() => { throw new Error("lost error"); });',
      /stopped by an error that nothing handled: Error: lost error/,
    ],
    [
      'an exit code set without a word',
      'process.exitCode = 3;',
      /^Tabulet: ended with exit code 3 before it could say why\n$/,
    ],
  ])('names %s and ends with a failing code', (_, body, line) => {
    // `reportEndings` is set up before the body runs, so it sees whichever ending follows. Nothing
    // is written through `stderrState` in these scripts, which is why the bare exit code 3 counts
    // as silent.
    const r = script(
      `const { reportEndings } = await import(${JSON.stringify(url('cli/ending.js'))});
       const { stderrState } = await import(${JSON.stringify(url('cli/io.js'))});
       reportEndings(stderrState);
       ${body}`,
    );
    expect(r.code).not.toBe(0);
    // The pattern for the exit code is anchored at both ends, so that line must be all there is on
    // standard error. The other two allow a stack trace or more text around the message.
    expect(r.err).toMatch(line);
  });
});
