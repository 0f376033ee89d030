// The update service of an installed build, against the real program and a loopback https feed:
// when the first check starts, what the page shows, and what "Restart to update" does to the window.
import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest';
import { type PackagedBuild, packagedBuild } from '../support/packagedBuild.js';
import { BROWSER_ARGS, builtProblem, childEnv, findChromium, openWindow, startDesktop } from './desktop.js';

const CHROMIUM = findChromium();
const NOT_BUILT = builtProblem();
if (!CHROMIUM) console.warn('update window tests skipped: no chromium on PATH (Debian package "chromium")');
else if (NOT_BUILT) console.warn(`update window tests skipped: ${NOT_BUILT}; run "npm run build"`);

const READY = 'Tabulet 2.0.0 is ready to install.';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let build: PackagedBuild;
let userData = '';
const cleanups: (() => unknown)[] = [];

beforeAll(async () => {
  if (CHROMIUM && !NOT_BUILT) build = await packagedBuild();
});
afterAll(async () => {
  await build?.close();
});
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
  // A browser that was just ended may still be writing its profile for a moment.
  if (userData) rmSync(userData, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
});

const installed = () =>
  existsSync(join(build.prefix, 'lib', 'node_modules', build.updateName, 'package.json'));

const exitOf = (child: ChildProcess) =>
  new Promise<number | null>((ok) => {
    if (child.exitCode !== null || child.signalCode !== null) ok(child.exitCode);
    else child.once('exit', (code) => ok(code));
  });

describe.runIf(CHROMIUM && !NOT_BUILT)('updates of an installed build', () => {
  it('checks once the window is there, keeps "ready" across a reload, and ends cleanly without a window of its own', async () => {
    userData = mkdtempSync(join(tmpdir(), 'tb-update-'));
    build.requests.length = 0;
    const desktop = await startDesktop(userData, build.env, build.bin);
    cleanups.push(() => desktop.stop());
    const browser = await chromium.launch({ executablePath: CHROMIUM, args: BROWSER_ARGS });
    cleanups.push(() => browser.close());
    // No page yet: states sent now would reach nobody, so no check has started.
    await sleep(1500);
    expect(build.requests).toEqual([]);
    const { page } = await openWindow(browser, desktop.url);
    await expect.poll(() => page.getByText(READY).count(), { timeout: 30_000 }).toBe(1);
    expect(build.requests).toEqual(['/feed.json', '/tabulet-2.0.0.tgz']);
    // A reloaded page still shows it; nothing is fetched again.
    await page.reload();
    await expect.poll(() => page.getByText(READY).count(), { timeout: 30_000 }).toBe(1);
    expect(build.requests).toHaveLength(2);

    await page.getByRole('button', { name: 'Restart to update' }).click();
    await expect.poll(() => page.getByText('Closing Tabulet to install 2.0.0…').count()).toBe(1);
    // Opened by nobody but the user (TABULET_BROWSER=none): it installs and does not start again.
    expect(await exitOf(desktop.child)).toBe(0);
    await expect.poll(installed, { timeout: 30_000 }).toBe(true);
    await sleep(1000);
    await expect(fetch(new URL(desktop.url).origin)).rejects.toThrow();
  }, 120_000);

  it('"Restart to update" closes the app window, installs, and starts the program again', async () => {
    userData = mkdtempSync(join(tmpdir(), 'tb-update-'));
    // The window's browser: the real Chromium in app mode, headless, with a debugging port so the
    // test can drive the page; each start writes "<its pid> <the program's pid>" to the log.
    const log = join(userData, 'launches.log');
    const wrapper = join(userData, 'browser.sh');
    writeFileSync(
      wrapper,
      `#!/bin/sh\necho "$$ $PPID" >> '${log}'\nexec '${CHROMIUM}' --headless=new --remote-debugging-port=0 ${BROWSER_ARGS.join(' ')} "$@"\n`,
    );
    chmodSync(wrapper, 0o755);
    const launches = () =>
      existsSync(log)
        ? readFileSync(log, 'utf8')
            .trim()
            .split('\n')
            .map((l) => l.split(' ').map(Number))
        : [];
    const program = spawn(process.execPath, [build.bin], {
      env: childEnv(userData, { ...build.env, TABULET_BROWSER: wrapper }),
      stdio: 'ignore',
    });
    cleanups.push(() => {
      if (program.exitCode === null) program.kill('SIGTERM');
    });
    // The restarted program is no child of this test: it is ended by its pid.
    cleanups.push(() => {
      for (const [, parent] of launches().slice(1)) {
        try {
          process.kill(parent!, 'SIGTERM');
        } catch {
          // already gone
        }
      }
    });

    // Each Chromium writes its debugging port into the profile; the restarted one writes another.
    const portFile = join(userData, 'window', 'DevToolsActivePort');
    const portNow = () => (existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0] : '');
    const attach = async (before = ''): Promise<{ browser: Browser; page: Page }> => {
      await expect.poll(() => portNow() !== '' && portNow() !== before, { timeout: 15_000 }).toBe(true);
      const port = portNow();
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const find = () => browser.contexts().flatMap((c) => c.pages())[0];
      await expect.poll(() => Boolean(find()), { timeout: 15_000 }).toBe(true);
      return { browser, page: find()! };
    };

    const first = await attach();
    const firstPort = portNow();
    await expect.poll(() => first.page.getByText(READY).count(), { timeout: 20_000 }).toBe(1);
    const closed = new Promise<void>((r) => first.browser.once('disconnected', () => r()));
    // The window may close before the click has been reported back; that is the point.
    await first.page
      .getByRole('button', { name: 'Restart to update' })
      .click()
      .catch((e: unknown) => {
        if (!/closed/i.test(String(e))) throw e;
      });
    // The window goes away with the program: no page is left whose buttons reach nobody.
    await closed;
    expect(await exitOf(program)).toBe(0);
    await expect.poll(installed, { timeout: 30_000 }).toBe(true);
    // Then the program is back with a fresh window.
    await expect.poll(() => launches().length, { timeout: 30_000 }).toBe(2);
    const [[firstBrowser], [, restarted]] = launches();
    expect(restarted).not.toBe(program.pid);
    expect(firstBrowser).not.toBe(launches()[1]![0]);
    const second = await attach(firstPort);
    await expect.poll(() => second.page.title(), { timeout: 15_000 }).toBe('Tabulet');
    // Ending the restarted program closes its window too.
    const secondClosed = new Promise<void>((r) => second.browser.once('disconnected', () => r()));
    process.kill(restarted!, 'SIGTERM');
    await secondClosed;
  }, 120_000);
});
