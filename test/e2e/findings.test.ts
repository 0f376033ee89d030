// The findings of a run lead to their cells in the real window: a 2,000-row stock list with one
// negative stock on row 1,500 is checked, its finding is chosen in the results pane, and the
// preview opens on that row with the cell highlighted and in view.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { en } from '../../src/i18n/index.js';
import {
  BROWSER_ARGS,
  builtProblem,
  type Desktop,
  findChromium,
  type Opened,
  openWindow,
  startDesktop,
} from './desktop.js';
import { axeViolations } from './screens.js';

const CHROMIUM = findChromium();
const NOT_BUILT = builtProblem();
if (!CHROMIUM) console.warn('findings tests skipped: no chromium on PATH (Debian package "chromium")');
else if (NOT_BUILT) console.warn(`findings tests skipped: ${NOT_BUILT}; run "npm run build"`);

// Row numbers as the sheet shows them: the header is row 1, data row i is row i + 2.
const ROWS = 2000;
const BAD_ROW = 1500;
function stockList(): string {
  const lines = ['名称,SKU,库存数量,安全库存,单价,供应商'];
  for (let i = 0; i < ROWS; i++) {
    const stock = i + 2 === BAD_ROW ? -5 : 100 + (i % 50);
    lines.push(`Item ${i + 2},SKU-${i + 2},${stock},5,3,深圳华强电子`);
  }
  return `${lines.join('\n')}\n`;
}

let browser: Browser;
let desktop: Desktop;
let win: Opened;
let page: Page;
let root = '';

describe.skipIf(!CHROMIUM || NOT_BUILT)('findings linked to their cells', () => {
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tabulet-e2e-findings-'));
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: BROWSER_ARGS });
    desktop = await startDesktop(join(root, 'user'));
    win = await openWindow(browser, desktop.url);
    page = win.page;
    page.setDefaultTimeout(10_000);
    await page.getByTestId('empty').waitFor();
  }, 30_000);

  afterAll(async () => {
    await win?.context.close();
    await browser?.close();
    await desktop?.stop();
    rmSync(root, { recursive: true, force: true });
  }, 30_000);

  it('a finding on row 1,500 of 2,000 opens the preview on that row, highlighted', async () => {
    await page.locator('.tb-dropzone').evaluate((zone, text) => {
      const dt = new DataTransfer();
      dt.items.add(new File([text], 'stock.csv', { type: 'text/csv' }));
      zone.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: dt }));
    }, stockList());
    await page.getByTestId('input').fill('Run a data health check on these files.');
    await page.keyboard.press('Enter');
    const list = page.locator('.rp-findings');
    await list.waitFor({ timeout: 20_000 });
    const onRow = list.locator('.rp-finding').filter({ hasText: `row ${BAD_ROW}` });
    await expect.poll(() => onRow.count()).toBeGreaterThan(0);
    expect(await axeViolations(page)).toEqual([]);

    await onRow.first().click();
    const cell = page.locator('.pv-grid td.pv-focus');
    await cell.waitFor();
    expect(await cell.textContent()).toBe('-5');
    expect(await page.locator('.pv-grid tr.pv-focus-row th').textContent()).toBe(String(BAD_ROW));
    expect(await cell.evaluate((el) => el === document.activeElement)).toBe(true);
    // In view inside the grid's scrolling box, not only somewhere in it.
    const inView = await cell.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const scroller = (el.closest('.pv-grid-scroll') as HTMLElement).getBoundingClientRect();
      return box.top >= scroller.top && box.bottom <= scroller.bottom;
    });
    expect(inView).toBe(true);
    expect(await page.locator('.pv-grid td.pv-flagged').count()).toBeGreaterThan(0);
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('button', { name: en['ui.collapse'] }).click();
    expect(win.problems).toEqual([]);
  }, 40_000);
});
