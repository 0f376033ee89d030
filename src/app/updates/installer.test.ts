/*
 * Runs the installer against a real, short-lived child process: the install callback must find
 * that process gone, and the restart command must run whether or not the install throws. The
 * restarted program proves itself by writing a mark file.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { installThenRestart } from './installer.js';

const dir = mkdtempSync(join(tmpdir(), 'tb-installer-'));

async function until(done: () => boolean): Promise<void> {
  // Gives up quietly after 100 waits of 50 ms, about five seconds; the read of the mark file then
  // fails instead.
  for (let i = 0; i < 100 && !done(); i++) await new Promise((r) => setTimeout(r, 50));
}

describe('installer', () => {
  it.each([
    ['installs once the program has gone, then starts it again', false],
    ['starts the program again even when the install failed', true],
  ])('%s', async (name, installFails) => {
    // The quitting program: still running for a moment after the installer starts.
    const program = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 400)']);
    // The two case names differ in length, so each case has its own mark in the shared folder.
    const mark = join(dir, `${name.length}-restarted`);
    let programGoneAtInstall: boolean | undefined;
    const job = installThenRestart({
      pid: program.pid!,
      pkg: '/updates/tabulet-2.0.0.tgz',
      restart: [process.execPath, '-e', `require('fs').writeFileSync(${JSON.stringify(mark)}, 'again')`],
      install: (pkg) => {
        expect(pkg).toBe('/updates/tabulet-2.0.0.tgz');
        programGoneAtInstall = program.exitCode !== null || program.signalCode !== null;
        if (installFails) throw new Error('npm failed');
      },
    });
    if (installFails) await expect(job).rejects.toThrow('npm failed');
    else await job;
    expect(programGoneAtInstall).toBe(true);
    await until(() => existsSync(mark));
    expect(readFileSync(mark, 'utf8')).toBe('again');
  });
});
