// The window layer in a real Chromium: a tiny page that uses the page transport, and a page from
// another loopback origin that fires forms, beacons and fetches at the channels.
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import ts from 'typescript';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Api } from '../../src/app/channels/contract.js';
import { createTask, taskFolder } from '../../src/app/workspace/tasks.js';
import { type Served, serve } from './support.js';
import { findChromium } from '../support/chromium.js';

/**
 * Without a browser the hooks and the suite below stand down: beforeAll returns early,
 * describe.runIf skips the tests, and afterAll copes with variables that were never set.
 */
const CHROMIUM = findChromium();
if (!CHROMIUM) console.warn('window browser tests skipped: no chromium on PATH (Debian package "chromium")');

const SRC = resolve(__dirname, '../../src');
/**
 * Strips the types from one file without checking them or following its imports. Imports not
 * marked as types stay in the output, so a module that needs packages at run time goes through
 * bundled() instead.
 */
const toJs = (file: string) =>
  ts.transpileModule(readFileSync(join(SRC, file), 'utf8'), {
    compilerOptions: {
      module: ts.ModuleKind.ES2022,
      target: ts.ScriptTarget.ES2022,
      verbatimModuleSyntax: true,
    },
  }).outputText;

/** A module with what it imports bundled in (the transport parses event frames with a schema library). */
async function bundled(file: string): Promise<string> {
  // `configFile: false` keeps any project configuration out of this build, and `write: false`
  // returns the result in memory instead of writing it to disk.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: join(SRC, file), formats: ['es'], fileName: 'bundle' },
    },
  });
  // Vite answers with one output or an array of them. A single format is requested, so the first
  // holds the code.
  const [first] = Array.isArray(out) ? out : [out];
  const chunk = (first as { output: { type: string; code?: string }[] }).output.find(
    (o) => o.type === 'chunk',
  );
  return chunk?.code ?? '';
}

/**
 * The page loads /app.js, which imports ./contract.js and ./transport.js; beforeAll has to write
 * files under exactly these names.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>Tabulet</title><script type="module" src="/app.js"></script>`;
/**
 * `ready` turns success and failure alike into text, 'ok' or the error message, so a test can
 * compare it without handling a rejection from the page.
 */
const APP = `
import { createApi } from './contract.js';
import { createHttpTransport, takeLaunchCode } from './transport.js';
const transport = createHttpTransport({ base: location.origin, code: takeLaunchCode(), retryMs: 50,
  onSessionLost: (m) => { window.lost = m; } });
window.api = createApi(transport);
window.events = [];
window.api.onTaskProgress((e) => window.events.push(e));
window.ready = transport.ready.then(() => 'ok', (e) => e.message);
`;

/** What the tiny page leaves on window. */
type W = { api: Api; events: unknown[]; ready: Promise<string> };

let s: Served;
let browser: Browser;
let attacker: Server;
/**
 * Filled by the server's `observe` hook and shared by both tests without being cleared, so a test
 * must count from the length it found at its start.
 */
const seen: { method: string; path: string; status: number }[] = [];
/**
 * Read by the file:download override when it is called, not when it is defined; a test sets it
 * once its file exists.
 */
let saveTarget = '';

// The server comes first because it provides the folder the page files are written to, and those
// files must be there before a page is opened. The overrides give fixed answers, including a
// handler that throws, so a test can see its message arrive in the page.
beforeAll(async () => {
  if (!CHROMIUM) return;
  s = await serve({
    observe: (r) => seen.push(r),
    overrides: {
      'app:version': () => '1.2.0',
      'tasks:runCheckup': () => {
        throw new Error('no input files in this task');
      },
      'file:download': () => s.server.host.saveFile!(saveTarget, 'ignored/stock.csv'),
    },
  });
  writeFileSync(join(s.uiDir, 'index.html'), PAGE);
  writeFileSync(join(s.uiDir, 'app.js'), APP);
  writeFileSync(join(s.uiDir, 'contract.js'), toJs('app/channels/contract.ts'));
  writeFileSync(join(s.uiDir, 'transport.js'), await bundled('ui/transport.ts'));
  // playwright-core brings no browser of its own, so the path found above is required.
  browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
});

// The browser goes first so that its open connections do not hold up the closing of the servers.
// The second server exists only if the other-origin test got as far as creating it.
afterAll(async () => {
  await browser?.close();
  await new Promise((r) => (attacker ? attacker.close(r) : r(null)));
  await s?.close();
});

/**
 * Opens the server's own URL and waits until the page has exchanged its code. That code works
 * once, so a further window on the same server needs one from freshUrl().
 */
async function openWindow(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(s.server.url);
  expect(await page.evaluate(() => (window as unknown as W).ready)).toBe('ok');
  return page;
}

describe.runIf(CHROMIUM)('the window page in Chromium', () => {
  it('exchanges the code, calls channels, gets events, uploads and downloads', async () => {
    const page = await openWindow();
    // The code is gone from the address bar once read.
    expect(page.url()).toBe(`${s.server.origin}/`);
    expect(await page.evaluate(() => (window as unknown as W).api.appVersion())).toBe('1.2.0');
    expect(
      await page.evaluate(() =>
        (window as unknown as W).api.runCheckup('t_00000001').catch((e: Error) => e.message),
      ),
    ).toBe('no input files in this task');

    // An event emitted before the page is connected would have no receiver, so the test waits for
    // the connection first.
    await expect.poll(() => s.server.connectedPages()).toBe(1);
    s.server.host.emit('task:progress', {
      taskId: 't_00000001',
      kind: 'tool',
      name: 'read_sheet',
      arg: 'Stock',
    });
    await expect.poll(() => page.evaluate(() => (window as unknown as W).events.length)).toBe(1);
    expect(await page.evaluate(() => (window as unknown as W).events[0])).toEqual({
      taskId: 't_00000001',
      kind: 'tool',
      name: 'read_sheet',
      arg: 'Stock',
    });

    const { id } = createTask(s.server.context.ws, 'Stock');
    // The File is built inside the page because evaluate passes only serializable arguments; the
    // task id can cross, a File cannot.
    const files = await page.evaluate(
      (taskId) =>
        (window as unknown as W).api.importFiles(taskId, [
          new File(['name,stock\n库存,3\n'], 'stock.csv'),
        ] as never),
      id,
    );
    expect(files.map((f: { rel: string }) => f.rel)).toEqual(['uploaded/stock.csv']);
    // Doubles as the path to read back and as the file the download override will serve.
    saveTarget = join(taskFolder(s.server.context.ws, id), 'uploaded', 'stock.csv');
    expect(readFileSync(saveTarget, 'utf8')).toBe('name,stock\n库存,3\n');

    // Listening starts before the call that triggers the download; otherwise the event could pass
    // unnoticed.
    const download = page.waitForEvent('download');
    const answer = await page.evaluate(
      (taskId) => (window as unknown as W).api.downloadFile(taskId, 'uploaded/stock.csv'),
      id,
    );
    expect(answer.ok).toBe(true);
    const got = await download;
    expect(got.suggestedFilename()).toBe('stock.csv');
    expect(readFileSync((await got.path())!, 'utf8')).toBe('name,stock\n库存,3\n');
    // Reloading asks for the same code a second time: the window must be reopened.
    await page.reload();
    expect(await page.evaluate(() => (window as unknown as W).ready)).toMatch(/start Tabulet again/i);
    await page.close();
  });

  it('a page from another loopback origin cannot reach a handler', async () => {
    const target = s.server.origin;
    // A fresh, unused code goes into the hostile page, so a refusal of its exchange cannot be put
    // down to a spent code.
    const code = s.server.freshUrl().split('#code=')[1];
    // A text/plain form sends name, '=' and value, which here join to ["t_00000001","="], a valid
    // JSON array. The form, the beacon and the no-cors fetches go out without a preflight; the
    // fetch with an authorization header needs one first.
    const evil = `<!doctype html><body>
<iframe name="sink"></iframe>
<form id="f" method="POST" enctype="text/plain" target="sink" action="${target}/ipc/tasks:delete">
<input name='["t_00000001","' value='"]'></form>
<script>
document.getElementById('f').submit();
navigator.sendBeacon('${target}/ipc/tasks:delete', '["t_00000001"]');
fetch('${target}/ipc/tasks:delete', { method: 'POST', mode: 'no-cors', body: '["t_00000001"]' }).catch(() => {});
fetch('${target}/ipc/tasks:delete', { method: 'POST', headers: { authorization: 'Bearer x', 'content-type': 'application/json' }, body: '["t_00000001"]' }).catch(() => {});
fetch('${target}/session', { method: 'POST', mode: 'no-cors', body: JSON.stringify({ code: '${code}' }) }).catch(() => {});
</script>`;
    attacker = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(evil);
    });
    // Listens on a second loopback address, which makes it a different origin; port 0 takes any
    // free port.
    await new Promise<void>((r) => attacker.listen(0, '127.0.0.2', () => r()));
    const before = s.calls.length;
    const seenBefore = seen.length;
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.2:${(attacker.address() as AddressInfo).port}/`);
    // Keeps only the two targeted paths, leaving out other requests a browser may make, and starts
    // after the exchange that the first test left in `seen`.
    const attempts = () =>
      seen.slice(seenBefore).filter((r) => r.path === '/ipc/tasks:delete' || r.path === '/session');
    // form, beacon, no-cors fetch, the preflight of the fetch with a header, and the exchange
    await expect.poll(() => attempts().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(5);
    // Leaves time for late requests, such as the real fetch that would follow if its preflight had
    // been allowed.
    await new Promise((r) => setTimeout(r, 200));
    expect(attempts().every((r) => r.status === 403 || r.status === 401)).toBe(true);
    // The statuses show what the page was answered; the unchanged call list shows that no handler
    // ran.
    expect(s.calls.slice(before)).toEqual([]);
    // The code the attacker sent was refused before it counted: the window can still use it.
    const page2 = await browser.newPage();
    await page2.goto(`${target}/#code=${code}`);
    expect(await page2.evaluate(() => (window as unknown as W).ready)).toBe('ok');
    await page.close();
    await page2.close();
  });
});
