/*
 * Starts the desktop program as a child process with its browser turned off and drives it through
 * the address it prints. That first line carries both the address and the code after the #, so the
 * tests wait for it before sending a request or a signal. The port test starts the program three
 * times on one user data folder, ending each before the next, to see when the port is kept.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';

const BIN = resolve(__dirname, '../bin/tabulet.js');

function start(userData: string): { child: ChildProcess; url: Promise<string> } {
  const child = spawn(process.execPath, [BIN], {
    env: {
      ...process.env,
      TABULET_BROWSER: 'none',
      TABULET_USER_DATA: userData,
      TABULET_DOWNLOADS: userData,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Whichever comes first settles the promise: the first line, or an exit that would otherwise
  // leave the test waiting until its timeout.
  const url = new Promise<string>((ok, fail) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => ok(line));
    child.once('exit', (code) => fail(new Error(`exited with ${code} before printing`)));
  });
  return { child, url };
}

const exitOf = (child: ChildProcess) =>
  new Promise<number | null>((ok) => {
    // The exit event fires once, so a child that has already ended must be recognised by its
    // stored code; a listener added now would wait forever.
    if (child.exitCode !== null) ok(child.exitCode);
    else child.once('exit', (code) => ok(code));
  });

describe('desktop start without a browser', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('prints one line with its address, serves the built page and ends on SIGTERM', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tabulet-desktop-'));
    const { child, url } = start(dir);
    const line = await url;
    const m = /^Tabulet is running at (http:\/\/127\.0\.0\.1:\d+\/)#(.+)$/.exec(line);
    expect(m, line).not.toBeNull();
    const page = await fetch(m![1]);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(await page.text()).toContain('<div id="root"');
    // Nothing of the main process answers without the session the code is exchanged for.
    const refused = await fetch(`${m![1]}ipc/tasks:list`, { method: 'POST', body: '[]' });
    expect(refused.status).toBe(401);
    child.kill('SIGTERM');
    expect(await exitOf(child)).toBe(0);
  });

  it('starts again on the port of its last start, so the page keeps its stored widths', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tabulet-desktop-'));
    const portOf = (line: string) => Number(/127\.0\.0\.1:(\d+)\//.exec(line)?.[1]);
    const first = start(dir);
    const port = portOf(await first.url);
    first.child.kill('SIGTERM');
    // The port is free again once the first process has gone, so the second start must wait for
    // that.
    await exitOf(first.child);
    const second = start(dir);
    expect(portOf(await second.url)).toBe(port);
    second.child.kill('SIGTERM');
    await exitOf(second.child);
    // Taken by someone else: any free port instead.
    const squatter = createServer().listen(port, '127.0.0.1');
    await new Promise((ok) => squatter.once('listening', ok));
    try {
      const third = start(dir);
      const other = portOf(await third.url);
      expect(other).not.toBe(port);
      // A line without a port would give NaN, which passes the check above but fails this one.
      expect(other).toBeGreaterThan(0);
      third.child.kill('SIGTERM');
      await exitOf(third.child);
    } finally {
      squatter.close();
    }
  });
});
