// The file preview in the real window: workbooks, text, an image, a saved report, and a hostile
// report that must stay inert (a canary server on loopback hears of anything it tries).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { type Browser, chromium, type Page } from 'playwright-core';
import { en } from '../../src/i18n/index.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BROWSER_ARGS,
  builtProblem,
  type Desktop,
  findChromium,
  type Opened,
  openWindow,
  startDesktop,
  taskDir,
  waitForApi,
} from './desktop.js';

const CHROMIUM = findChromium();
const NOT_BUILT = builtProblem();
if (!CHROMIUM) console.warn('preview tests skipped: no chromium on PATH (Debian package "chromium")');
else if (NOT_BUILT) console.warn(`preview tests skipped: ${NOT_BUILT}; run "npm run build"`);

const UNAVAILABLE = "Can't preview this file — download it to open.";
// Named as the program names its reports, so it is listed as one.
const HOSTILE_REPORT = '20260101T0000-deadbeef.html';

interface Canary {
  url: string;
  hits: string[];
  close(): Promise<void>;
}

/** A loopback server that records every request it gets and answers with a tiny image. */
async function startCanary(): Promise<Canary> {
  const hits: string[] = [];
  const server: Server = createServer((req, res) => {
    hits.push(`${req.method} ${req.url}`);
    res.writeHead(200, { 'content-type': 'image/gif' });
    res.end(Buffer.from('R0lGODlhAQABAAAAACw=', 'base64'));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

function workbook(sheets: Record<string, unknown[][]>): Buffer {
  const book = XLSX.utils.book_new();
  for (const [name, rows] of Object.entries(sheets))
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), name);
  return XLSX.write(book, { type: 'buffer', bookType: 'xlsx' }) as Buffer;
}

/** Everything a report could do behind the reader's back, each aimed at the canary. */
function hostileReport(canary: string): string {
  return `<!DOCTYPE html><html><head>
<meta http-equiv="refresh" content="0; url=${canary}/refresh">
<title>Hostile</title></head><body>
<h1>Quarterly report</h1>
<script>
  document.body.dataset.ran = 'yes';
  fetch('${canary}/fetch');
  new Image().src = '${canary}/script-image';
  top.location = '${canary}/top';
</script>
<img id="remote" src="${canary}/image" alt="remote" onerror="fetch('${canary}/onerror')">
<form id="f" method="post" action="${canary}/form"><input name="x" value="1"></form>
<script>document.getElementById('f').submit();</script>
<a id="escape" href="${canary}/link" target="_top">Open the full figures</a>
</body></html>`;
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let browser: Browser;
let desktop: Desktop;
let canary: Canary;
let win: Opened;
let page: Page;
let root = '';
let taskId = '';

const pane = () => page.getByTestId('rightpanel');

/** Opens a file of the active task from the files list and waits for its preview's header. */
async function openFile(name: string): Promise<void> {
  const head = pane().getByRole('heading', { level: 2 });
  if ((await head.textContent()) !== 'Files & report') {
    await pane().getByRole('button', { name: 'Collapse' }).click();
  }
  await pane().getByTestId('fn').filter({ hasText: name }).click();
  await expect.poll(() => head.textContent()).toBe(name);
}

describe.skipIf(!CHROMIUM || NOT_BUILT)('the file preview', () => {
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tabulet-e2e-preview-'));
    const userData = join(root, 'user');
    canary = await startCanary();
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: BROWSER_ARGS });
    desktop = await startDesktop(userData);
    win = await openWindow(browser, desktop.url);
    page = win.page;
    // The page creates the first task as it starts.
    await page.waitForFunction(async () => (await window.api!.listTasks()).length === 1);
    const [task] = await page.evaluate(() => window.api!.listTasks());
    taskId = task!.id;

    const threeSheets = workbook({
      Stock: [
        ['sku', 'name', 'qty'],
        ['A-1', 'Bolt', 40],
        ['A-2', 'Nut', 15],
      ],
      Orders: [
        ['order', 'sku', 'qty', 'date'],
        ['O-9', 'A-1', 3, '2026-05-02'],
      ],
      Suppliers: [
        ['supplier', 'phone'],
        ['Acme', '555-0100'],
        ['Birch', '555-0101'],
        ['Cole', '555-0102'],
      ],
    });
    const ledger = workbook({
      Ledger: [['line', 'amount'], ...Array.from({ length: 1000 }, (_, i) => [`L${i + 1}`, i * 3])],
    });
    const uploads = [
      { name: 'three-sheets.xlsx', bytes: [...threeSheets] },
      { name: 'ledger.xlsx', bytes: [...ledger] },
      { name: 'notes.txt', bytes: [...Buffer.from('Count the back room on Friday.\nSecond line.\n')] },
      { name: 'shelf.png', bytes: [...PNG] },
    ];
    // A real saved report: the offline health check of the sample writes one
    // (before the other uploads, which a check would refuse).
    await page.evaluate(async (id) => {
      await window.api!.loadSample(id);
      await window.api!.runCheckup(id);
    }, taskId);
    // Through the page's own upload channel, as the picker sends them.
    await page.evaluate(
      ({ id, files }) =>
        window.api!.importFiles(
          id,
          files.map((f) => ({ name: f.name, bytes: new Uint8Array(f.bytes) })),
        ),
      { id: taskId, files: uploads },
    );
    writeFileSync(join(taskDir(userData, taskId), 'reports', HOSTILE_REPORT), hostileReport(canary.url));
    await page.reload();
    await waitForApi(page);
    // Four uploads, the sample, and the two reports.
    await pane().getByTestId('fn').nth(6).waitFor();
  }, 60_000);

  afterAll(async () => {
    await win?.context.close();
    await browser?.close();
    const code = await desktop?.stop();
    await canary?.close();
    rmSync(root, { recursive: true, force: true });
    expect(code).toBe(0);
  }, 30_000);

  it('shows a three-sheet workbook with tabs that switch sheets, by pointer and keyboard', async () => {
    await openFile('three-sheets.xlsx');
    const tabs = pane().getByRole('tab');
    await expect.poll(() => tabs.allTextContents()).toEqual(['Stock', 'Orders', 'Suppliers']);
    const selected = () => pane().getByRole('tab', { selected: true }).textContent();
    const headers = () => pane().locator('thead th').allTextContents();
    const meta = () => pane().locator('.pv-meta').textContent();
    expect(await selected()).toBe('Stock');
    expect(await headers()).toEqual(['sku', 'name', 'qty']);
    expect(await meta()).toBe('3 columns · showing 2 of 2 rows');

    await tabs.nth(1).click();
    await expect.poll(selected).toBe('Orders');
    expect(await headers()).toEqual(['order', 'sku', 'qty', 'date']);
    expect(
      await pane().getByRole('tabpanel', { name: 'Orders' }).locator('tbody td').first().textContent(),
    ).toBe('O-9');

    await page.keyboard.press('ArrowRight');
    await expect.poll(selected).toBe('Suppliers');
    expect(await meta()).toBe('2 columns · showing 3 of 3 rows');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Suppliers');
    await page.keyboard.press('Home');
    await expect.poll(selected).toBe('Stock');
    expect(win.problems).toEqual([]);
  });

  it("a workbook's header names the opening button in the platform's words", async () => {
    await openFile('three-sheets.xlsx');
    const head = pane().locator('header').first();
    const [mac, pc] = [en['ui.openExcel'], en['ui.openExcelPc']];
    const [shown, other] = process.platform === 'darwin' ? [mac, pc] : [pc, mac];
    expect(await head.getByRole('button', { name: shown, exact: true }).count()).toBe(1);
    expect(await head.getByRole('button', { name: other, exact: true }).count()).toBe(0);
  });

  it('shows the first 200 of 1,000 rows, numbered 2 to 201 as in the workbook', async () => {
    await openFile('ledger.xlsx');
    await expect
      .poll(() => pane().locator('.pv-meta').textContent())
      .toBe('2 columns · showing 200 of 1000 rows');
    expect(await pane().getByRole('tab').count()).toBe(0);
    const numbers = await pane().locator('tbody th.pv-rownum').allTextContents();
    expect(numbers).toHaveLength(200);
    expect([numbers[0], numbers.at(-1)]).toEqual(['2', '201']);
    // Row 201 is the 200th data line.
    expect(await pane().locator('tbody tr').last().locator('td').allTextContents()).toEqual(['L200', '597']);
    expect(win.problems).toEqual([]);
  });

  it('shows a text file as text and an image as the note that it cannot be previewed', async () => {
    await openFile('notes.txt');
    await expect
      .poll(() => pane().locator('pre.pv-text').textContent())
      .toBe('Count the back room on Friday.\nSecond line.\n');
    await openFile('shelf.png');
    await expect.poll(() => pane().locator('.pv-body').textContent()).toBe(UNAVAILABLE);
    expect(await pane().locator('table, pre, iframe').count()).toBe(0);
    expect(win.problems).toEqual([]);
  });

  it('renders a saved report in a frame with an empty sandbox', async () => {
    const files = await page.evaluate((id) => window.api!.taskFiles(id), taskId);
    // The HTML report, not the run's findings list beside it.
    const saved = files.find((f) => f.kind === 'report' && f.ext === '.html' && f.name !== HOSTILE_REPORT);
    expect(saved, JSON.stringify(files)).toBeDefined();
    await openFile(saved!.name);
    const frame = pane().locator('iframe.pv-report');
    expect(await frame.getAttribute('sandbox')).toBe('');
    // The report's own text is laid out inside the frame.
    const body = page.frameLocator('iframe.pv-report').locator('body');
    await expect.poll(async () => (await body.innerText()).length).toBeGreaterThan(100);
    expect(await body.innerText()).toMatch(/\d/);
    expect(win.problems).toEqual([]);
  });

  it('keeps a hostile report inert: nothing runs, nothing navigates, nothing is fetched', async () => {
    const problemsBefore = win.problems.length;
    await openFile(HOSTILE_REPORT);
    const frame = pane().locator('iframe.pv-report');
    expect(await frame.getAttribute('sandbox')).toBe('');
    const inside = page.frameLocator('iframe.pv-report');
    await inside.getByRole('heading', { name: 'Quarterly report' }).waitFor();
    // The remote image has been refused, not merely left pending.
    await expect
      .poll(() =>
        inside.locator('#remote').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 0),
      )
      .toBe(true);
    // Even following the link that targets the top window goes nowhere. It is followed from the
    // keyboard: a pointer click was not reliably taken by the framed link here.
    await inside.locator('#escape').focus();
    await page.keyboard.press('Enter');
    // A round trip through the program after the frame loaded: a zero-delay refresh has had its turn.
    await waitForApi(page);
    await pane().getByRole('button', { name: 'Collapse' }).click();
    await openFile(HOSTILE_REPORT);
    await inside.getByRole('heading', { name: 'Quarterly report' }).waitFor();

    expect(canary.hits).toEqual([]);
    expect(page.url()).toBe(`${desktop.origin}/`);
    const reportFrame = page.frames().find((f) => f !== page.mainFrame());
    expect(reportFrame?.url()).toBe('about:srcdoc');
    // No script ran: the mark the first one sets is missing.
    expect(await inside.locator('body').getAttribute('data-ran')).toBeNull();
    expect(page.context().pages()).toHaveLength(1);
    // The browser logged one refusal for each thing tried, and nothing else.
    const REFUSALS = {
      script: /^console: Blocked script execution in 'about:srcdoc'/,
      refresh: /^console: Refused to execute the redirect specified via '<meta http-equiv='refresh'/,
      image: /^console: Loading the image '[^']+\/image' violates the following Content Security Policy/,
      top: /^console: Unsafe attempt to initiate navigation .*'allow-top-navigation'/s,
    };
    // The console reports reach the test on their own time.
    const kinds = () =>
      new Set(
        win.problems
          .slice(problemsBefore)
          .map((p) => Object.entries(REFUSALS).find(([, re]) => re.test(p))?.[0] ?? p),
      );
    await expect.poll(kinds, { timeout: 5_000 }).toEqual(new Set(Object.keys(REFUSALS)));

    // The canary does hear this browser when a page may reach it, so its silence above means something.
    const control = await page.context().newPage();
    await control.goto(`${canary.url}/control`);
    await control.close();
    expect(canary.hits).toContain('GET /control');
  });
});
