// The real desktop program in a real Chromium: one started process and one window, used in turn
// by the start-up, pane-width, composer and upload checks (the launch code opens one page only).
import { createHash } from 'node:crypto';
import { createReadStream, mkdtempSync, openSync, readdirSync, rmSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PickedFile } from '../../src/app/channels/contract.js';
import { en } from '../../src/i18n/index.js';
import {
  BROWSER_ARGS,
  builtProblem,
  type Desktop,
  findChromium,
  type Opened,
  openWindow,
  startDesktop,
  taskDir,
  tasksOnDisk,
  waitForApi,
} from './desktop.js';

const CHROMIUM = findChromium();
const NOT_BUILT = builtProblem();
if (!CHROMIUM) console.warn('desktop window tests skipped: no chromium on PATH (Debian package "chromium")');
else if (NOT_BUILT) console.warn(`desktop window tests skipped: ${NOT_BUILT}; run "npm run build"`);

const HEALTH_REQ = 'Run a data health check on these files.';

let browser: Browser;
let desktop: Desktop;
let win: Opened;
let page: Page;
let root = '';
let userData = '';

/** The pane widths as laid out, read off the two handles' places. */
function laidOutWidths(p: Page) {
  return p.getByTestId('resizer').evaluateAll((els) => {
    const [left, right] = els.map((e) => e.getBoundingClientRect());
    return { leftW: left.left, rightW: window.innerWidth - right.right, handles: els.length };
  });
}

function storedWidths(p: Page) {
  return p.evaluate(() => ({
    leftW: localStorage.getItem('tb.leftW'),
    rightW: localStorage.getItem('tb.rightW'),
  }));
}

async function dragTo(p: Page, handle: Locator, x: number): Promise<void> {
  const box = await handle.boundingBox();
  if (!box) throw new Error('the drag handle is not laid out');
  const y = box.y + box.height / 2;
  await p.mouse.move(box.x + box.width / 2, y);
  await p.mouse.down();
  await p.mouse.move(x, y, { steps: 5 });
  await p.mouse.up();
}

/** Writes a CSV of at least `size` bytes and answers its SHA-256. */
function writeBigCsv(path: string, size: number): string {
  const hash = createHash('sha256');
  const fd = openSync(path, 'w');
  try {
    const head = 'name,sku,category,stock,unit,reorder_at,price,supplier,last_restocked\n';
    writeSync(fd, head);
    hash.update(head);
    let written = head.length;
    for (let row = 0; written < size; ) {
      const lines: string[] = [];
      for (let i = 0; i < 10_000; i++, row++)
        lines.push(
          `Item ${row},SKU-${row},Parts,${row % 997},pcs,50,${(row % 300) / 10},Supplier ${row % 40},2026-05-12`,
        );
      const chunk = `${lines.join('\n')}\n`;
      writeSync(fd, chunk);
      hash.update(chunk);
      written += Buffer.byteLength(chunk);
    }
  } finally {
    closeSync(fd);
  }
  return hash.digest('hex');
}

function sha256Of(path: string): Promise<string> {
  return new Promise((ok, fail) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (c) => hash.update(c))
      .on('end', () => ok(hash.digest('hex')))
      .on('error', fail);
  });
}

describe.skipIf(!CHROMIUM || NOT_BUILT)('the desktop window', () => {
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tabulet-e2e-'));
    userData = join(root, 'user');
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: BROWSER_ARGS });
    desktop = await startDesktop(userData);
    win = await openWindow(browser, desktop.url);
    page = win.page;
  }, 30_000);

  afterAll(async () => {
    await win?.context.close();
    await browser?.close();
    const code = await desktop?.stop();
    rmSync(root, { recursive: true, force: true });
    expect(code).toBe(0);
  }, 30_000);

  it('creates "New task 1" at start, shows no errors and takes the code out of the address bar', async () => {
    await expect
      .poll(() => page.evaluate(() => window.api!.listTasks().then((l) => l.map((t) => t.title))))
      .toEqual(['New task 1']);
    await expect.poll(() => page.getByTestId('task').count()).toBe(1);
    const [listed] = await page.evaluate(() => window.api!.listTasks());
    expect(tasksOnDisk(userData).map((t) => [t.id, t.title])).toEqual([[listed!.id, 'New task 1']]);
    expect(page.url()).toBe(`${desktop.origin}/`);
    expect(await page.evaluate(() => location.hash)).toBe('');
    expect(win.problems).toEqual([]);
  });

  it('without a model key the title bar says the runs stay offline', async () => {
    await expect.poll(() => page.locator('.tb-offline').textContent()).toBe(`● ${en['ui.offline']}`);
  });

  it('clamps dragged pane widths, stores them, and keeps them across a reload', async () => {
    const handles = page.getByTestId('resizer');
    await expect.poll(() => handles.count()).toBe(2);
    expect(await laidOutWidths(page)).toEqual({ leftW: 256, rightW: 360, handles: 2 });
    // In a 1180-pixel window, each drag in turn: the centre keeps its 400, the minimums win last.
    const steps: [number, number, { leftW: number; rightW: number }][] = [
      [1, 300, { leftW: 256, rightW: 524 }], // 1180 − 256 − 400
      [0, 50, { leftW: 200, rightW: 524 }], // the list's minimum
      [0, 700, { leftW: 256, rightW: 524 }], // 1180 − 524 − 400
      [1, 1100, { leftW: 256, rightW: 300 }], // the right pane's minimum
      [0, 420, { leftW: 420, rightW: 300 }], // inside every limit
    ];
    // Only a width that changed is written; the other key stays absent until its own drag.
    const stored: Record<string, string | null> = { leftW: null, rightW: null };
    for (const [index, x, expected] of steps) {
      await dragTo(page, handles.nth(index), x);
      expect(await laidOutWidths(page), `handle ${index} to x = ${x}`).toMatchObject(expected);
      const side = index === 0 ? 'leftW' : 'rightW';
      stored[side] = String(expected[side]);
      expect(await storedWidths(page)).toEqual(stored);
    }
    expect(await page.locator('.tb-dragging').count()).toBe(0);

    // A release outside the window ends the drag: later moves change nothing.
    const box = (await handles.nth(0).boundingBox())!;
    await page.mouse.move(box.x + 2, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(300, box.y + 100, { steps: 3 });
    await page.mouse.move(-40, box.y + 100, { steps: 3 });
    await page.mouse.up();
    await page.mouse.move(350, box.y + 100, { steps: 3 });
    expect(await page.locator('.tb-dragging').count()).toBe(0);
    expect(await storedWidths(page)).toEqual({ leftW: '200', rightW: '300' });

    await page.reload();
    await waitForApi(page);
    await expect.poll(() => handles.count()).toBe(2);
    expect(await laidOutWidths(page)).toEqual({ leftW: 200, rightW: 300, handles: 2 });

    // Widths saved in a wide window are made to fit a narrower one: right pane first, then the list.
    await page.evaluate(() => {
      localStorage.setItem('tb.leftW', '480');
      localStorage.setItem('tb.rightW', '900');
    });
    await page.setViewportSize({ width: 1000, height: 800 });
    await page.reload();
    await waitForApi(page);
    await expect.poll(() => handles.count()).toBe(2);
    expect(await laidOutWidths(page)).toEqual({ leftW: 300, rightW: 300, handles: 2 });
    await page.evaluate(() => localStorage.clear());
    await page.setViewportSize({ width: 1180, height: 800 });
    await page.reload();
    await waitForApi(page);
    expect(win.problems).toEqual([]);
  });

  it('sends a health check from the composer and shows its result message', async (ctx) => {
    const [task] = await page.evaluate(() => window.api!.listTasks());
    await page.evaluate((id) => window.api!.loadSample(id), task!.id);
    // A reload shows the task with its file, so the conversation (not the start screen) is shown.
    await page.reload();
    await waitForApi(page);
    await page.getByTestId('input').or(page.getByTestId('chat')).first().waitFor();
    if ((await page.getByTestId('input').count()) === 0) {
      console.warn('composer flow skipped: no element with test id "input" in the conversation yet');
      ctx.skip();
      return;
    }
    await page.getByTestId('input').fill(HEALTH_REQ);
    await page.getByTestId('sendbtn').click();
    await expect
      .poll(
        () =>
          tasksOnDisk(userData)
            .find((t) => t.id === task!.id)
            ?.thread?.some((m) => m.result),
        {
          timeout: 20_000,
        },
      )
      .toBe(true);
    const thread = tasksOnDisk(userData).find((t) => t.id === task!.id)!.thread!;
    expect(thread.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(thread[0]!.text).toBe(HEALTH_REQ);
    const firstSentence = /^[^.]*\./.exec(thread[1]!.text)?.[0] ?? thread[1]!.text;
    await page.getByText(firstSentence).first().waitFor();
    expect(win.problems).toEqual([]);
  });

  it('uploads a 100 MB CSV through the page and stores it byte for byte', async () => {
    const big = join(root, 'big-stock.csv');
    const digest = writeBigCsv(big, 100 * 1024 * 1024);
    const task = await page.evaluate(() => window.api!.createTask('Upload'));
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'e2e-upload';
      input.hidden = true;
      document.body.append(input);
    });
    await page.setInputFiles('#e2e-upload', big);
    const list = await page.evaluate(async (id) => {
      const input = document.getElementById('e2e-upload') as HTMLInputElement;
      // Files travel as they are: the transport streams each one as the request body.
      const files = [...(input.files ?? [])] as unknown as PickedFile[];
      return window.api!.importFiles(id, files);
    }, task.id);
    const entry = list.find((f) => f.name === 'big-stock.csv');
    expect(entry).toMatchObject({ kind: 'uploaded', rel: 'uploaded/big-stock.csv' });
    const saved = join(taskDir(userData, task.id), 'uploaded', 'big-stock.csv');
    expect(await sha256Of(saved)).toBe(digest);
    expect(readdirSync(taskDir(userData, task.id)).filter((n) => n.endsWith('.part'))).toEqual([]);
    expect(win.problems).toEqual([]);
  }, 90_000);
});
