// A day in the real window with the keyboard alone: the sample, a health check, its report, the
// fixes, the settings and a divider, each reached with Tab and used with Enter, Space or arrows,
// and not one mouse or pointer event on the page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { en, t } from '../../src/i18n/index.js';
import {
  BROWSER_ARGS,
  builtProblem,
  type Desktop,
  findChromium,
  type Opened,
  openWindow,
  startDesktop,
  tasksOnDisk,
} from './desktop.js';

/**
 * Both checks run as the module loads, because `describe.skipIf` needs its answer while tests are
 * being collected, before `beforeAll` could supply it.
 */
const CHROMIUM = findChromium();
const NOT_BUILT = builtProblem();
if (!CHROMIUM) console.warn('keyboard tests skipped: no chromium on PATH (Debian package "chromium")');
else if (NOT_BUILT) console.warn(`keyboard tests skipped: ${NOT_BUILT}; run "npm run build"`);

/**
 * Shared by all tests below, which run in order: each one carries on from the page, focus and task
 * that the previous one left, so none can be moved or run alone.
 */
let browser: Browser;
let desktop: Desktop;
let win: Opened;
let page: Page;
let root = '';
let userData = '';

/** The focused element's accessible text, as a keyboard user hears it. */
const focused = (p: Page) =>
  p.evaluate(() => {
    // With nothing focused the browser reports the body as active element; that becomes an empty
    // string instead of the text of the whole page.
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    // A label wins over the text content, and `||` lets an empty label fall through to the text.
    return (el.getAttribute('aria-label') || el.textContent || '').trim();
  });

/** Presses Tab (or Shift+Tab) until the focus is on what `name` matches; fails after 80 presses. */
async function tabTo(p: Page, name: string | RegExp, back = false): Promise<void> {
  // Kept only for the error message, which then shows the actual tab order.
  const seen: string[] = [];
  for (let i = 0; i < 80; i++) {
    // The key is pressed before the first look, so an element that already has the focus matches
    // only after the focus has left it and come back.
    await p.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(p);
    // A string must equal the whole trimmed text, while a pattern may match part of it.
    if (typeof name === 'string' ? now === name : name.test(now)) return;
    seen.push(now);
  }
  throw new Error(`no focus on ${name} after 80 presses; passed: ${seen.join(' | ')}`);
}

describe.skipIf(!CHROMIUM || NOT_BUILT)('a day with the keyboard alone', () => {
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tabulet-e2e-keys-'));
    userData = join(root, 'user');
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: BROWSER_ARGS });
    desktop = await startDesktop(userData);
    win = await openWindow(browser, desktop.url);
    page = win.page;
    page.setDefaultTimeout(10_000);
    await page.getByTestId('empty').waitFor();
    // Listening in the capture phase on the document records events even when a handler further
    // down stops them. The array lives in the page, so a reload during the tests would lose it.
    await page.evaluate(() => {
      const w = window as unknown as { pointerEvents: string[] };
      w.pointerEvents = [];
      for (const type of ['mousedown', 'mouseup', 'pointerdown', 'pointerup', 'mousemove', 'pointermove'])
        document.addEventListener(type, () => w.pointerEvents.push(type), true);
    });
  }, 30_000);

  // The optional calls let the clean-up run when `beforeAll` failed halfway. The program is
  // stopped before the folder it writes to is removed.
  afterAll(async () => {
    await win?.context.close();
    await browser?.close();
    await desktop?.stop();
    rmSync(root, { recursive: true, force: true });
  }, 30_000);

  it('loads the sample, runs a health check and reads its report', async () => {
    await tabTo(page, en['ui.trySample']);
    await page.keyboard.press('Enter');
    await page.getByTestId('chat').waitFor();
    await tabTo(page, `✓ ${en['ui.preset.health']}`);
    await page.keyboard.press('Enter');
    // Choosing the preset must move the focus into the composer by itself, since the next Enter is
    // what sends the request.
    expect(await focused(page)).toBe(en['ui.composerPlaceholder']);
    await page.keyboard.press('Enter');
    await page.locator('.rp-summary').waitFor({ timeout: 20_000 });
    // The run's end hands the focus to its summary card; its report is the next stop.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains('rp-summary')))
      .toBe(true);
    // A single Tab instead of `tabTo`: the report button has to be the very next stop.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe(en['ui.openReport']);
    await page.keyboard.press('Enter');
    await page.locator('iframe.pv-report').waitFor();
    await tabTo(page, en['ui.collapse']);
    await page.keyboard.press('Enter');
    await page.getByTestId('chat').waitFor();
  }, 30_000);

  it('applies the fixes with Space and Enter', async () => {
    const toggle = t('en', 'ui.seeFixes', { n: 2 });
    // The label is escaped because a bare "(2)" in a pattern is a group that matches just "2".
    // Only the start is anchored, so further text may follow.
    await tabTo(page, new RegExp(`^${toggle.replace(/[()]/g, '\\$&')}`));
    await page.keyboard.press('Enter');
    // One Tab from the toggle must land on the first fix. Space then has to leave one of the two
    // chosen, which the next button's name confirms with n = 1.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await tabTo(page, t('en', 'ui.applyFixes', { n: 1 }));
    await page.keyboard.press('Enter');
    await page.getByRole('status').filter({ hasText: en['ui.fixesApplied'] }).waitFor();
    const files = () =>
      page.getByRole('region', { name: en['ui.sectionOutput'] }).getByTestId('fn').allTextContents();
    // The sample is a CSV, and so is its fixed copy.
    await expect.poll(files).toEqual(['sample-inventory-fixed.csv']);
  });

  it('switches the language in the settings, closes them, and moves a divider', async () => {
    // The last argument makes `tabTo` walk backwards with Shift+Tab.
    await tabTo(page, `⚙ ${en['ui.settings.title']}`, true);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: en['ui.settings.checkNow'] }).waitFor();
    await tabTo(page, '中文');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    await page.keyboard.press('Escape');
    // Read once without polling, so the dialog must be gone as soon as the key press returns.
    expect(await dialog.count()).toBe(0);
    // The page is in Chinese from here on, so the divider is found by its Chinese label.
    await tabTo(page, '任务列表宽度');
    // The width is read before the key press to know the target: a divider at 240 must be stored
    // as the string "304", 64 more.
    const before = Number(await page.evaluate(() => document.activeElement?.getAttribute('aria-valuenow')));
    await page.keyboard.press('Shift+ArrowRight');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tb.leftW'))).toBe(String(before + 64));
  });

  // Must stay last, as it judges what all the earlier tests left behind.
  it('touched nothing with a mouse or pointer, and nothing went wrong', async () => {
    expect(
      await page.evaluate(() => (window as unknown as { pointerEvents: string[] }).pointerEvents),
    ).toEqual([]);
    // One request and one answer: applying the fixes adds no message to the stored thread. A
    // missing task gives undefined and fails here too.
    expect(tasksOnDisk(userData)[0]?.thread?.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(win.problems).toEqual([]);
  });
});
