// Which browser opens the window, with which arguments, and when the program quits. Stand-in
// browsers are small scripts that record their arguments and behave as a page would.
import { EventEmitter } from 'node:events';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  appWindowArgs,
  chooseBrowser,
  defaultBrowserCommand,
  runningAsRoot,
} from '../../src/app/shell/window/browser.js';
import { runDesktopWindow, serveUntilSignal } from '../../src/app/shell/window/desktop.js';
import { startWindowServer } from '../../src/app/shell/window/server.js';
import { recordingHandlers, testContext } from './support.js';

/**
 * Set by setup(). The tests that choose a browser never call it, hence the check in the hook; once
 * set, the path stays, and force lets the hook run again on a folder that is already gone.
 */
let root: string;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

describe('choosing the browser', () => {
  // Answers "can this be run?" from a fixed list of paths, so the choice never depends on the
  // browsers installed on the machine running the tests.
  const found =
    (...paths: string[]) =>
    (p: string) =>
      paths.includes(p);
  // A row's env is laid over a PATH of two folders, so a command name can be found in
  // /usr/local/bin or /usr/bin.
  const linux = (env: Record<string, string>, ...runnable: string[]) =>
    chooseBrowser({
      env: { PATH: '/usr/local/bin:/usr/bin', ...env },
      platform: 'linux',
      runnable: found(...runnable),
    });

  // Each row is a title, the extra environment, the runnable paths and the expected choice. Rows
  // about preference list the less preferred browser first, so picking the first runnable path
  // would fail. In the vivaldi row chromium is runnable, yet the result is the default browser: a
  // named browser that is missing is not replaced by another one found on PATH.
  it.each([
    [
      'TABULET_BROWSER=none opens nothing',
      { TABULET_BROWSER: 'none' },
      ['/usr/bin/chromium'],
      { kind: 'none' },
    ],
    ['TABULET_BROWSER=NONE too', { TABULET_BROWSER: ' NONE ' }, [], { kind: 'none' }],
    [
      'a named command on PATH',
      { TABULET_BROWSER: 'brave' },
      ['/usr/bin/brave', '/usr/bin/chromium'],
      { kind: 'app', command: '/usr/bin/brave' },
    ],
    [
      'a named path',
      { TABULET_BROWSER: '/opt/x/chrome' },
      ['/opt/x/chrome'],
      { kind: 'app', command: '/opt/x/chrome' },
    ],
    [
      'a named browser that is missing: the default browser',
      { TABULET_BROWSER: 'vivaldi' },
      ['/usr/bin/chromium'],
      { kind: 'default' },
    ],
    [
      'chromium first',
      {},
      ['/usr/bin/google-chrome', '/usr/local/bin/chromium'],
      { kind: 'app', command: '/usr/local/bin/chromium' },
    ],
    [
      'then google-chrome',
      {},
      ['/usr/bin/microsoft-edge', '/usr/bin/google-chrome'],
      { kind: 'app', command: '/usr/bin/google-chrome' },
    ],
    [
      'then microsoft-edge',
      {},
      ['/usr/bin/brave-browser', '/usr/bin/microsoft-edge'],
      { kind: 'app', command: '/usr/bin/microsoft-edge' },
    ],
    ['then brave', {}, ['/usr/bin/brave-browser'], { kind: 'app', command: '/usr/bin/brave-browser' }],
    ['none at all: the default browser', {}, [], { kind: 'default' }],
  ])('%s', (_what, env, runnable, expected) => {
    expect(linux(env as Record<string, string>, ...runnable)).toEqual(expected);
  });

  it('the setting names the browser when TABULET_BROWSER does not', () => {
    const runnable = found('/usr/bin/brave', '/usr/bin/chromium');
    const host = { env: { PATH: '/usr/bin' }, platform: 'linux' as const, runnable };
    expect(chooseBrowser(host, 'brave')).toEqual({ kind: 'app', command: '/usr/bin/brave' });
    // Both are given and both browsers are runnable, so this shows that the environment variable
    // wins over the setting.
    expect(chooseBrowser({ ...host, env: { ...host.env, TABULET_BROWSER: 'chromium' } }, 'brave')).toEqual({
      kind: 'app',
      command: '/usr/bin/chromium',
    });
  });

  it('looks in the usual install folder on macOS', () => {
    // The folder is not on the PATH given below, so the match can come only from the macOS install
    // folder. The spaces in the path must survive, as the command is one string and not a shell
    // line.
    const chrome = '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome';
    expect(chooseBrowser({ env: { PATH: '/usr/bin' }, platform: 'darwin', runnable: found(chrome) })).toEqual(
      {
        kind: 'app',
        command: chrome,
      },
    );
  });

  it('app-mode arguments: own profile, 1180 × 800, no first-run screens, no sandbox only as root', () => {
    const common = [
      '--app=http://127.0.0.1:5000/#code=abc',
      '--user-data-dir=/data/Tabulet/window',
      '--window-size=1180,800',
      '--no-first-run',
      '--no-default-browser-check',
    ];
    // toEqual compares the order too, and the last argument is the sole difference between the two
    // calls.
    expect(appWindowArgs('http://127.0.0.1:5000/#code=abc', '/data/Tabulet/window', false)).toEqual(common);
    expect(appWindowArgs('http://127.0.0.1:5000/#code=abc', '/data/Tabulet/window', true)).toEqual([
      ...common,
      '--no-sandbox',
    ]);
  });

  // Each expected value is a pair of command and argument list. The link stays one whole argument,
  // on Windows after the name of the DLL entry that opens it.
  it.each([
    ['linux', ['xdg-open', ['http://127.0.0.1:1/#code=a']]],
    ['darwin', ['open', ['http://127.0.0.1:1/#code=a']]],
    ['win32', ['rundll32', ['url.dll,FileProtocolHandler', 'http://127.0.0.1:1/#code=a']]],
  ])('the default browser on %s is an argument list, never a shell', (platform, expected) => {
    expect(defaultBrowserCommand('http://127.0.0.1:1/#code=a', platform as NodeJS.Platform)).toEqual(
      expected,
    );
  });
});

/**
 * A stand-in browser: records its arguments, then (when `holdMs` is set) opens the link as a page
 * does, holds the event stream for that long and exits with `exit`.
 */
function fakeBrowser(dir: string, name: string, holdMs: number | null, exit = 0): string {
  const path = join(dir, name);
  // Lies beside the script under the browser's name, which is where argsOf() looks for it.
  const out = join(dir, `${name}.args`);
  writeFileSync(
    path,
    `#!${process.execPath}
const fs = require('node:fs');
fs.writeFileSync(${JSON.stringify(out)}, JSON.stringify(process.argv.slice(2)));
const link = process.argv.slice(2).map((a) => a.replace(/^--app=/, '')).find((a) => a.startsWith('http'));
if (${holdMs === null} || !link) process.exit(${exit});
const url = new URL(link);
(async () => {
  const r = await fetch(url.origin + '/session', { method: 'POST', body: JSON.stringify({ code: url.hash.slice(6) }) });
  const { token } = await r.json();
  await fetch(url.origin + '/events', { headers: { authorization: 'Bearer ' + token } });
  setTimeout(() => {
    fs.writeFileSync(${JSON.stringify(out)} + '.exit', String(Date.now()));
    process.exit(${exit});
  }, ${holdMs});
})();
`,
  );
  // A newly written file is not executable, and without this bit the launcher could not start the
  // script.
  chmodSync(path, 0o755);
  return path;
}

function setup() {
  root = mkdtempSync(join(tmpdir(), 'tb-launch-'));
  const uiDir = join(root, 'ui');
  mkdirSync(uiDir);
  writeFileSync(join(uiDir, 'index.html'), '<!doctype html>');
  const bin = join(root, 'bin');
  mkdirSync(bin);
  const lines: string[] = [];
  // The platform is fixed to linux so that the default browser is xdg-open on any machine, and
  // signals is a private emitter so that a test can send SIGTERM without touching its own process.
  const base = {
    uiDir,
    userDataDir: join(root, 'user'),
    context: (host: Parameters<typeof testContext>[1]) => testContext(root, host),
    handlers: () => recordingHandlers().handlers,
    stdout: { write: (t: string) => lines.push(t) },
    platform: 'linux' as const,
    signals: new EventEmitter(),
  };
  return { bin, lines, base };
}

const argsOf = (bin: string, name: string): string[] =>
  JSON.parse(readFileSync(join(bin, `${name}.args`), 'utf8'));

/**
 * fetch rejects when no connection can be made, not on an error status, so any HTTP answer counts
 * as still serving.
 */
async function refused(origin: string): Promise<boolean> {
  try {
    await fetch(origin);
    return false;
  } catch {
    return true;
  }
}

describe('the desktop window', () => {
  it('opens an app window and quits once its browser has exited', async () => {
    const { bin, lines, base } = setup();
    fakeBrowser(bin, 'chromium', 300);
    const run = runDesktopWindow({ ...base, env: { PATH: bin }, exitGraceMs: 50 });
    await run;
    const ended = Date.now();
    const args = argsOf(bin, 'chromium');
    const app = new URL(args[0].replace('--app=', ''));
    expect(args[0]).toMatch(/^--app=http:\/\/127\.0\.0\.1:\d+\/#code=[A-Za-z0-9_-]{43}$/);
    // The sandbox argument depends on the user running the tests, so the expected list asks the
    // same function as the launcher's own rule.
    expect(args.slice(1)).toEqual([
      `--user-data-dir=${join(base.userDataDir, 'window')}`,
      '--window-size=1180,800',
      '--no-first-run',
      '--no-default-browser-check',
      ...(runningAsRoot() ? ['--no-sandbox'] : []),
    ]);
    expect(ended).toBeGreaterThanOrEqual(Number(readFileSync(join(bin, 'chromium.args.exit'), 'utf8')));
    // The link is printed when no app window could be opened, so here the output stays empty.
    expect(lines).toEqual([]);
    expect(await refused(app.origin)).toBe(true);
  });

  it('falls back to the default browser, prints the link, and quits when no page is left', async () => {
    const { bin, lines, base } = setup();
    // With xdg-open as the only command in bin, no app-mode browser is found.
    fakeBrowser(bin, 'xdg-open', 200);
    await runDesktopWindow({ ...base, env: { PATH: bin }, graceMs: 50, codeLifetimeMs: 5_000 });
    const opened = argsOf(bin, 'xdg-open');
    expect(opened).toHaveLength(1);
    expect(lines).toEqual([`Tabulet is running at ${opened[0]}\n`]);
    // The marker is written after the 200 ms hold, so its presence shows that the program waited
    // for the page and did not quit as soon as the browser was started.
    expect(existsSync(join(bin, 'xdg-open.args.exit'))).toBe(true);
    expect(await refused(new URL(opened[0]).origin)).toBe(true);
  });

  it('a browser that fails before any page connects hands over to the default browser', async () => {
    const { bin, lines, base } = setup();
    fakeBrowser(bin, 'chromium', null, 1);
    fakeBrowser(bin, 'xdg-open', 100);
    await runDesktopWindow({
      ...base,
      env: { PATH: bin },
      graceMs: 50,
      exitGraceMs: 50,
      codeLifetimeMs: 5_000,
    });
    const link = argsOf(bin, 'xdg-open')[0];
    // A fresh code: the failed browser's command line may have been read.
    expect(link).not.toBe(argsOf(bin, 'chromium')[0].replace('--app=', ''));
    // One line in all, and it carries the fresh link, not the one given to the failed browser.
    expect(lines).toEqual([`Tabulet is running at ${link}\n`]);
    expect(existsSync(join(bin, 'xdg-open.args.exit'))).toBe(true);
  });

  it('TABULET_BROWSER=none prints exactly one line and serves until SIGTERM', async () => {
    const { bin, lines, base } = setup();
    // Runnable on purpose: the missing .args file below then shows that the setting was obeyed,
    // not that no browser was found.
    fakeBrowser(bin, 'chromium', 100);
    let ended = false;
    // Not awaited yet, since it settles only after the signal; the flag lets the test see that it
    // is still pending.
    const run = runDesktopWindow({ ...base, env: { PATH: bin, TABULET_BROWSER: 'none' }, graceMs: 10 }).then(
      () => {
        ended = true;
      },
    );
    // Fifteen times the 10 ms grace with no page connected, so a server that applied that grace
    // here would already be gone.
    await new Promise((r) => setTimeout(r, 150));
    expect(lines).toHaveLength(1);
    const m = /^Tabulet is running at (http:\/\/127\.0\.0\.1:\d+\/#code=[A-Za-z0-9_-]{43})\n$/.exec(lines[0]);
    expect(m).not.toBeNull();
    expect(existsSync(join(bin, 'chromium.args'))).toBe(false);
    expect((await fetch(new URL(m![1]).origin)).status).toBe(200);
    expect(ended).toBe(false);
    base.signals.emit('SIGTERM', 'SIGTERM');
    await run;
    expect(await refused(new URL(m![1]).origin)).toBe(true);
    // Both listeners must go, not just that of the signal that arrived.
    expect(base.signals.listenerCount('SIGTERM')).toBe(0);
    expect(base.signals.listenerCount('SIGINT')).toBe(0);
  });

  it('serveUntilSignal serves a started server until SIGINT', async () => {
    const { lines, base } = setup();
    const server = await startWindowServer(base);
    // Left unawaited. The next two lines run before any other task gets a turn, so the link must
    // be printed and the signal listener in place by the time this call returns.
    const served = serveUntilSignal(server, base.stdout, base.signals);
    expect(lines).toEqual([`Tabulet is running at ${server.url}\n`]);
    base.signals.emit('SIGINT', 'SIGINT');
    await served;
    expect(await refused(server.origin)).toBe(true);
  });
});
