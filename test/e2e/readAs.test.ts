// Reading an upload another way in the real window: a European supplier's file in another
// encoding, a titled workbook from another header row; the choices outlive a reload.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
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
  waitForApi,
} from './desktop.js';

/**
 * A missing browser or a build problem skips the whole suite, here without a message.
 */
const CHROMIUM = findChromium();
const NOT_BUILT = builtProblem();
/**
 * Resolved from this file's folder, so the directory the tests are started from does not matter.
 */
const SHOP = resolve(__dirname, '../../fixtures/shop');
/**
 * A folder for screenshots; when the variable is unset or empty, none are taken.
 */
const SHOTS = process.env.TABULET_SHOTS;

let browser: Browser;
let desktop: Desktop;
let win: Opened;
let page: Page;
let root = '';

const pane = () => page.getByTestId('rightpanel');
const meta = () => pane().locator('.pv-meta').textContent();
/**
 * Both numbers count from 1. The column is shifted by one because nth-child also counts the
 * row-number cell at the start of each row: cell(1, 2) asks for the third child, which is the
 * second data column.
 */
const cell = (row: number, col: number) =>
  pane()
    .locator(`tbody tr:nth-child(${row}) td:nth-child(${col + 1})`)
    .textContent();

async function openFile(name: string): Promise<void> {
  const head = pane().getByRole('heading', { level: 2 });
  // Any other heading means a file is open, so the list has to be brought back before a name can
  // be clicked. This lets a test start from whatever the one before left open.
  if ((await head.textContent()) !== 'Files & report')
    await pane().getByRole('button', { name: 'Collapse' }).click();
  await pane().getByTestId('fn').filter({ hasText: name }).click();
  await expect.poll(() => head.textContent()).toBe(name);
}

describe.skipIf(!CHROMIUM || NOT_BUILT)('reading an upload another way', () => {
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tabulet-e2e-readas-'));
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: BROWSER_ARGS });
    desktop = await startDesktop(join(root, 'user'));
    win = await openWindow(browser, desktop.url);
    page = win.page;
    await page.waitForFunction(async () => (await window.api!.listTasks()).length === 1);
    // The bytes travel into the page as plain number arrays and become a Uint8Array again there.
    const files = ['lieferant-1252.csv', 'stock-january.xlsx'].map((name) => ({
      name,
      bytes: [...readFileSync(join(SHOP, name))],
    }));
    await page.evaluate(async (picked) => {
      const [task] = await window.api!.listTasks();
      await window.api!.importFiles(
        task!.id,
        picked.map((f) => ({ name: f.name, bytes: new Uint8Array(f.bytes) })),
      );
    }, files);
    // The import went straight through the API, so the page is loaded afresh to list both files;
    // nth(1) waits for the second.
    await page.reload();
    await waitForApi(page);
    await pane().getByTestId('fn').nth(1).waitFor();
  }, 60_000);

  afterAll(async () => {
    await win?.context.close();
    await browser?.close();
    const code = await desktop?.stop();
    rmSync(root, { recursive: true, force: true });
    // Checked last, so a bad exit code cannot prevent the cleanup.
    expect(code).toBe(0);
  }, 30_000);

  it('names the encoding found, reads the one chosen, and keeps the choice over a reload', async () => {
    await openFile('lieferant-1252.csv');
    expect(await meta()).toBe('6 columns · showing 4 of 4 rows · read as windows-1252');
    expect(await cell(1, 2)).toBe('Grüner Tee');
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'readas-1252.png') });

    await pane().getByLabel('Encoding').selectOption('GB18030');
    // In windows-1252 "ü" is the byte FC and "n" is 6E. GB18030 reads that pair as the single
    // character 黱, so both letters vanish from "Grüner".
    await expect.poll(() => cell(1, 2)).toBe('Gr黱er Tee');
    expect(await meta()).toContain('read as GB18030');

    await page.reload();
    await waitForApi(page);
    await openFile('lieferant-1252.csv');
    expect(await pane().getByLabel('Encoding').inputValue()).toBe('GB18030');
    // Going back to detection must restore the first reading, so the chosen encoding may not have
    // altered the stored text.
    await pane().getByLabel('Encoding').selectOption({ label: 'Detect' });
    await expect.poll(() => cell(1, 2)).toBe('Grüner Tee');
    expect(win.problems).toEqual([]);
  });

  it('shows the title rows above the header and takes another header row when asked', async () => {
    await openFile('stock-january.xlsx');
    const header = pane().getByLabel('Header row');
    // Rows count from 1: with the header found in row 3, rows 1 and 2 are the two preamble items
    // checked next.
    expect(await header.inputValue()).toBe('3');
    expect(await pane().locator('.pv-preamble li').count()).toBe(2);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'readas-header.png') });
    const firstHeader = () => pane().locator('thead th').first().textContent();
    // Kept to compare with later, so the test does not depend on the wording of the fixture's
    // header.
    const found = await firstHeader();

    await header.selectOption({ label: 'Use row 4 as the header' });
    await expect.poll(() => header.inputValue()).toBe('4');
    expect(await firstHeader()).not.toBe(found);
    await header.selectOption({ label: 'Find the header again' });
    await expect.poll(() => header.inputValue()).toBe('3');
    expect(await firstHeader()).toBe(found);
    expect(win.problems).toEqual([]);
  });
});
