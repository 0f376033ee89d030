// The language switch of the real window: every shown catalogue text changes with one press, and
// the choice is still there when the program starts again on the same user-data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CatalogKey, en, zh } from '../../src/i18n/index.js';
import {
  BROWSER_ARGS,
  builtProblem,
  type Desktop,
  findChromium,
  openWindow,
  startDesktop,
} from './desktop.js';

const CHROMIUM = findChromium();
const NOT_BUILT = builtProblem();
if (!CHROMIUM) console.warn('language switch tests skipped: no chromium on PATH (Debian package "chromium")');
else if (NOT_BUILT) console.warn(`language switch tests skipped: ${NOT_BUILT}; run "npm run build"`);

// Texts that differ between the languages and need no parameters: these can be told apart on screen.
const KEYS = (Object.keys(en) as CatalogKey[]).filter((k) => en[k] !== zh[k] && !en[k].includes('{'));

/** Every text node and every shown attribute text, also with a leading symbol ("⚙ ", "● ") cut off. */
function shownTexts(page: Page): Promise<Set<string>> {
  return page
    .evaluate(() => {
      const out: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push((n as Text).data);
      for (const el of document.body.querySelectorAll('*'))
        for (const a of ['title', 'aria-label', 'placeholder', 'alt']) out.push(el.getAttribute(a) ?? '');
      return out;
    })
    .then((all) => {
      const texts = new Set<string>();
      for (const raw of all) {
        const t = raw.trim();
        if (!t) continue;
        texts.add(t);
        texts.add(t.replace(/^[^\p{L}\p{N}]+\s+/u, ''));
      }
      return texts;
    });
}

const shownKeys = (texts: Set<string>, catalogue: Record<CatalogKey, string>) =>
  KEYS.filter((k) => texts.has(catalogue[k]));

let browser: Browser;
let desktop: Desktop | undefined;
let root = '';

describe.skipIf(!CHROMIUM || NOT_BUILT)('the language switch', () => {
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tabulet-e2e-lang-'));
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: BROWSER_ARGS });
  });

  afterAll(async () => {
    await browser?.close();
    await desktop?.stop();
    rmSync(root, { recursive: true, force: true });
  });

  it('switches every shown catalogue text at once and keeps the language after a restart', async () => {
    const userData = join(root, 'user');
    desktop = await startDesktop(userData);
    const first = await openWindow(browser, desktop.url);
    const toChinese = first.page.getByRole('button', { name: 'EN', exact: true });
    await toChinese.waitFor();
    await first.page.getByText('New task 1').first().waitFor();
    expect(await toChinese.getAttribute('title')).toBe(en['ui.switchLang']);

    const before = await shownTexts(first.page);
    const english = shownKeys(before, en);
    // The title bar, the task list, the handles and the start screen all show catalogue texts.
    expect(english).toEqual(
      expect.arrayContaining(['ui.offline', 'ui.tasks', 'ui.resizePane', 'ui.switchLang']),
    );
    expect(shownKeys(before, zh)).toEqual([]);

    await toChinese.click();
    const toEnglish = first.page.getByRole('button', { name: '中', exact: true });
    await toEnglish.waitFor();
    // Read in the same render as the button's own change: nothing is left behind in English.
    const after = await shownTexts(first.page);
    expect(shownKeys(after, en)).toEqual([]);
    expect(shownKeys(after, zh)).toEqual(expect.arrayContaining(english));
    expect(await first.page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    // The program's own title of a task nobody has asked anything yet follows the language (it
    // stayed English before); titles the user or a request gave stay as they were made.
    expect(after.has('新任务 1')).toBe(true);
    await expect
      .poll(() => first.page.evaluate(() => window.api!.getSettings().then((s) => s.locale)))
      .toBe('zh');
    expect(first.problems).toEqual([]);
    await first.context.close();
    expect(await desktop.stop()).toBe(0);

    desktop = await startDesktop(userData);
    const second = await openWindow(browser, desktop.url);
    await second.page.getByRole('button', { name: '中', exact: true }).waitFor();
    const again = await shownTexts(second.page);
    expect(shownKeys(again, en)).toEqual([]);
    expect(shownKeys(again, zh)).toEqual(expect.arrayContaining(english));
    expect(
      await second.page.evaluate(() => window.api!.listTasks().then((l) => l.map((t) => t.title))),
    ).toEqual(['新任务 1']);
    expect(second.problems).toEqual([]);
    await second.context.close();
  }, 40_000);
});
