// A Chinese browser window over an English system, on Linux, with no model key: what the window
// draws, how it gives way when narrow, and that runs, requests and the report follow its language.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { t, zh } from '../../src/i18n/index.js';
import {
  BROWSER_ARGS,
  builtProblem,
  type Desktop,
  findChromium,
  startDesktop,
  tasksOnDisk,
  waitForApi,
} from './desktop.js';
import { axeViolations } from './screens.js';

const CHROMIUM = findChromium();
const NOT_BUILT = builtProblem();
if (!CHROMIUM) console.warn('Chinese window tests skipped: no chromium on PATH (Debian package "chromium")');
else if (NOT_BUILT) console.warn(`Chinese window tests skipped: ${NOT_BUILT}; run "npm run build"`);

let browser: Browser;
let desktop: Desktop;
let page: Page;
let root = '';
let userData = '';
/**
 * The page error listener fills this through the whole file and the last test expects it empty, so
 * an uncaught error in any earlier step shows up there.
 */
const problems: string[] = [];

/**
 * One Chinese character is enough for a match. The u flag is required for \p{…} to be read as a
 * Unicode property.
 */
const han = /\p{Script=Han}/u;
const centreWidth = () => page.locator('.tb-center').evaluate((el) => el.getBoundingClientRect().width);

describe.skipIf(!CHROMIUM || NOT_BUILT)('a Chinese window on an English system', () => {
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tabulet-e2e-zh-'));
    userData = join(root, 'user');
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: BROWSER_ARGS });
    desktop = await startDesktop(userData);
    // The locale belongs to this browser context and not to the program started above, so the
    // window asks for Chinese while the system stays as it is.
    const context = await browser.newContext({ viewport: { width: 1180, height: 800 }, locale: 'zh-CN' });
    page = await context.newPage();
    page.setDefaultTimeout(10_000);
    // Attached before the page is opened, so that errors thrown while it loads are caught too.
    page.on('pageerror', (e) => problems.push(e.message));
    await page.goto(desktop.url);
    await waitForApi(page);
    await page.getByTestId('empty').waitFor();
  }, 30_000);

  afterAll(async () => {
    await browser?.close();
    await desktop?.stop();
    rmSync(root, { recursive: true, force: true });
  }, 30_000);

  it('draws the start screen in its own words and colours, its ring both sweeping and pulsing', async () => {
    // No click makes this task, yet its stored title must be Chinese, so the window's language has
    // to reach the program before the title is written. The write can lag behind the drawn page,
    // hence the poll.
    await expect.poll(() => tasksOnDisk(userData).map((t) => t.title)).toEqual(['新任务 1']);
    const safe = page.locator('.tb-chip-safe');
    expect(await safe.textContent()).toBe(`🔒 ${zh['ui.staysPc']}`);
    expect(await safe.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(26, 122, 78)');
    const padding = (name: string) =>
      page.getByRole('button', { name, exact: true }).evaluate((el) => getComputedStyle(el).padding);
    expect(await padding(zh['ui.trySample'])).toBe(await padding(zh['ui.chooseFiles']));
    // In CSS a later animation declaration replaces an earlier one instead of adding to it, so
    // both names must be found running at once on the same element. They are sorted below because
    // their order does not matter here.
    const ring = await page
      .locator('.tb-drop-ring')
      .evaluate((el) => el.getAnimations().map((a) => (a as CSSAnimation).animationName));
    expect(ring.sort()).toEqual(['tb-pulse', 'tb-sweep']);
  });

  // The page's code paints with the stylesheet's tokens; a token the browser cannot resolve, or an
  // SVG attribute given var(), would leave these transparent or black.
  it('paints the marks the code colours in the colours of the stylesheet', async () => {
    const logo = page.locator('header svg').first();
    expect(
      await logo
        .locator('stop')
        .first()
        .evaluate((el) => getComputedStyle(el).stopColor),
    ).toBe('rgb(47, 109, 240)');
    expect(
      await logo
        .locator('rect')
        .last()
        .evaluate((el) => getComputedStyle(el).fill),
    ).toBe('rgb(154, 107, 255)');
    const lit = page.locator('.tb-drop-cell[style]').first();
    expect(await lit.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(47, 212, 240)');
    const preset = page.locator('.tb-preset-icon').first();
    expect(await preset.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(47, 109, 240)');
  });

  it('a window narrower than the panes need keeps the centre wide enough to read', async () => {
    await page.setViewportSize({ width: 700, height: 800 });
    // The layout may need a moment after a resize, so the width is polled. 700 and 950 pixels are
    // both below the starting width of 1180, which is put back at the end because later tests
    // share this page.
    await expect.poll(centreWidth).toBeGreaterThanOrEqual(390);
    await page.setViewportSize({ width: 950, height: 800 });
    await expect.poll(centreWidth).toBeGreaterThanOrEqual(390);
    await page.setViewportSize({ width: 1180, height: 800 });
  });

  it('the health preset sends the Chinese request from the keyboard and the result is in Chinese', async () => {
    await page.getByRole('button', { name: zh['ui.trySample'] }).click();
    const input = page.getByTestId('input');
    await input.waitFor();
    const quick = page.getByRole('group', { name: zh['ui.quickStart'] });
    await quick.getByRole('button', { name: zh['ui.preset.health'] }).click();
    // Picking the preset leaves the focus in the field, so the Enter below sends the request with
    // no further click.
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await page.locator('.rp-summary').waitFor({ timeout: 20_000 });
    // The request is at 0 and its answer at 1. An absent thread becomes an empty array, so the
    // next line fails with a readable comparison instead of a thrown error.
    const thread = tasksOnDisk(userData)[0]?.thread ?? [];
    expect(thread[0]?.text).toBe(zh['ui.healthReq']);
    const result = thread[1]?.result as unknown as { grade: string; noModel?: boolean };
    expect(result.grade).toMatch(han);
    // A health check that was asked for is a full answer without a model, so its result must not
    // carry the flag for a run that had none.
    expect(result.noModel).toBeUndefined();
    expect(await page.locator('.rp-summary-score').textContent()).toMatch(han);

    await page.getByTestId('rightpanel').getByRole('button', { name: zh['ui.openReport'] }).click();
    const report = page.frameLocator('iframe.pv-report');
    expect(await report.locator('.meta').textContent()).toMatch(/^数据体检 · /);
    await page.getByRole('button', { name: zh['ui.collapse'] }).click();
  }, 30_000);

  it('the fix list names its rows the way the rest of the Chinese page does', async () => {
    // Reads the answer stored by the test before, so the two must run in this order.
    const result = tasksOnDisk(userData)[0]?.thread?.[1]?.result as unknown as {
      edits: { sheet: string; row: number; column: string }[];
    };
    expect(result.edits.length).toBeGreaterThan(0);
    const toggle = page.getByRole('button', { name: t('zh', 'ui.seeFixes', { n: result.edits.length }) });
    await toggle.click();
    const places = page.locator('.rp-edit-place');
    await expect.poll(() => places.count()).toBe(result.edits.length);
    // An edit in row 5 of column stock on a sheet called A must read "A · 第5行 · stock". The rows
    // must also come in the order of the stored edits.
    expect(await places.allTextContents()).toEqual(
      result.edits.map((e) => `${e.sheet} · 第${e.row}行 · ${e.column}`),
    );
    await toggle.click();
  });

  it('a request that needs a model says it ran a health check and opens Settings from its link', async () => {
    const input = page.getByTestId('input');
    // Merging, cleaning and summarising need no model now: a cross-check still does.
    await input.fill('核对这些文件之间的差异');
    await page.keyboard.press('Enter');
    const note = page.getByText(zh['ui.noModel']);
    await note.waitFor({ timeout: 20_000 });
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('button', { name: zh['ui.noModelLink'] }).click();
    await page.getByRole('dialog', { name: zh['ui.settings.title'] }).waitFor();
    // The button shows that the dialog's contents are drawn, so axe does not scan a half-open
    // state.
    await page.getByRole('dialog').getByRole('button', { name: zh['ui.settings.checkNow'] }).waitFor();
    expect(await axeViolations(page)).toEqual([]);

    // A save the disk refuses (the settings file's place is taken by a folder) says so plainly,
    // beside the button, with no inner error or path.
    const place = join(userData, 'data', 'settings.json');
    // The recursive option makes settings.json itself a folder with another folder inside, so a
    // file can be neither written to that path nor moved onto it.
    mkdirSync(join(place, 'taken'), { recursive: true });
    await page.getByRole('dialog').getByRole('button', { name: zh['ui.settings.save'] }).click();
    await page
      .getByRole('dialog')
      .getByRole('alert')
      .filter({ hasText: zh['ui.settings.saveFailed'] })
      .waitFor();
    // The second half of the pattern matches system error codes such as EISDIR: an E followed by
    // at least three capitals.
    expect(await page.getByRole('dialog').textContent()).not.toMatch(/settings\.json|E[A-Z]{3,}/);
    rmSync(place, { recursive: true, force: true });
    expect(problems).toEqual([]);
  }, 30_000);
});
