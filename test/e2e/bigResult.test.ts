// A 200,000-row orders file as shops export it, checked in the real window: the answer, its thread
// message and the run it leaves must stay small enough to store and to read back, so the result is
// there after a reload of the page and after a restart of the program.
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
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
  tasksOnDisk,
  waitForApi,
} from './desktop.js';

const CHROMIUM = findChromium();
const NOT_BUILT = builtProblem();
if (!CHROMIUM) console.warn('large result tests skipped: no chromium on PATH (Debian package "chromium")');
else if (NOT_BUILT) console.warn(`large result tests skipped: ${NOT_BUILT}; run "npm run build"`);

const HEALTH_REQ = 'Run a data health check on these files.';
const ROWS = 200_000;
const UNITS = ['pcs', 'pcs', 'PCS', 'Pcs', 'pcs', 'pc ', 'pcs', 'PCS'];

/**
 * Orders the way a shop's export writes them: a title line above the header, units spelled four
 * ways, two date styles, amounts that miss by one, customers left out, a status with a trailing
 * space, and a totals line at the end.
 */
function ordersCsv(): string {
  const lines = [
    'Orders June 2026,,,,,,,,',
    'order_id,order_date,customer,sku,qty,unit,unit price,amount,status',
  ];
  let total = 0;
  for (let i = 0; i < ROWS; i++) {
    const qty = 1 + (i % 9);
    const price = 5 + (i % 40);
    const amount = i % 13 === 0 ? qty * price + 1 : qty * price;
    total += amount;
    const day = String(1 + (i % 28)).padStart(2, '0');
    const date = i % 5 === 0 ? `${day}/06/2026` : `2026-06-${day}`;
    const customer = i % 17 === 0 ? '' : `Customer ${i % 900}`;
    const status = i % 3 === 0 ? 'shipped ' : 'Shipped';
    lines.push(
      `O-${i},${date},${customer},SKU-${1000 + (i % 3000)},${qty},${UNITS[i % 8]},${price},${amount},${status}`,
    );
  }
  lines.push(`Total,,,,,,,${total},`);
  return `${lines.join('\r\n')}\r\n`;
}

let browser: Browser;
let desktop: Desktop | undefined;
let win: Opened | undefined;
let root = '';
let userData = '';

async function showsResult(page: Page, score: number): Promise<void> {
  await page
    .getByText(new RegExp(`^Score ${score} · `))
    .first()
    .waitFor({ timeout: 20_000 });
}

describe.skipIf(!CHROMIUM || NOT_BUILT)('a health check of 200,000 rows in the window', () => {
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tabulet-big-'));
    userData = join(root, 'user');
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: BROWSER_ARGS });
    desktop = await startDesktop(userData);
    win = await openWindow(browser, desktop.url);
  }, 30_000);

  afterAll(async () => {
    await win?.context.close();
    await browser?.close();
    await desktop?.stop();
    rmSync(root, { recursive: true, force: true });
  }, 30_000);

  it('stores its answer in the thread and shows it after a reload and after a restart', async () => {
    const file = join(root, 'orders.csv');
    writeFileSync(file, ordersCsv());
    let page = win!.page;
    const [task] = await page.evaluate(() => window.api!.listTasks());
    await page.evaluate(([id, path]) => window.api!.importPaths(id!, [path!]), [task!.id, file]);
    await page.reload();
    await waitForApi(page);
    const saves: number[] = [];
    page.on('response', (r) => {
      if (decodeURIComponent(new URL(r.url()).pathname) === '/ipc/tasks:update') saves.push(r.status());
    });
    await page.getByTestId('input').fill(HEALTH_REQ);
    await page.getByTestId('sendbtn').click();

    // The window's own save of the answer: the stored message is the one the page made.
    const stored = () => tasksOnDisk(userData).find((t) => t.id === task!.id)?.thread ?? [];
    await expect.poll(() => stored().some((m) => m.result), { timeout: 60_000 }).toBe(true);
    const message = stored().find((m) => m.result)!;
    const score = message.result!.healthScore;
    await showsResult(page, score);
    await expect.poll(() => stored().map((m) => m.role)).toEqual(['user', 'assistant']);
    // The request with the question, then the one with the answer: both stored.
    await expect.poll(() => saves.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    expect(saves.every((status) => status === 200)).toBe(true);
    const { counts } = message.result as unknown as { counts: { total: number; rows: number } };
    // The premise: tens of thousands of findings (units, dates, amounts, customers, statuses).
    expect(counts.total).toBeGreaterThan(50_000);
    console.log(
      `200,000 rows: ${counts.total} findings; the stored result ${JSON.stringify(message.result).length} characters`,
    );
    const taskJson = statSync(join(taskDir(userData, task!.id), 'task.json')).size;
    console.log(`200,000 rows: stored task record ${(taskJson / 1e6).toFixed(2)} MB`);
    expect(taskJson).toBeLessThan(32 * 1024 * 1024);
    // No request failed, the thread's save among them.
    expect(win!.problems).toEqual([]);

    await page.reload();
    await waitForApi(page);
    await showsResult(page, score);

    await win!.context.close();
    win = undefined;
    expect(await desktop!.stop()).toBe(0);
    desktop = await startDesktop(userData);
    win = await openWindow(browser, desktop.url);
    page = win.page;
    await showsResult(page, score);
    expect(win.problems).toEqual([]);
  }, 180_000);
});
