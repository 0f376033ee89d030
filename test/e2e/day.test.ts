// A user's day in the real window, one step after another on one started program: files dropped on
// the start screen, a suggestion card run by a scripted model, the result read, fixes applied, and
// the task list kept tidy through its menu. Each screen is also read in Chinese and scanned by axe.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ingestFile } from '../../src/engine/ingest/index.js';
import { en, t, zh } from '../../src/i18n/index.js';
import type { ProgressEvent } from '../../src/ui/api.js';
import { setCurrentLocale } from '../../src/ui/shared/locale.js';
import { applyProgress } from '../../src/ui/state/progress.js';
import { phaseLabel, shownTools, toolLabel } from '../../src/ui/panes/chat/activity.js';
import { act, call, review, SAMPLE_ROLES, say } from '../support/scriptedServer.js';
import {
  BROWSER_ARGS,
  builtProblem,
  type Desktop,
  findChromium,
  type Opened,
  openWindow,
  ROOT,
  startDesktop,
  taskDir,
  tasksOnDisk,
} from './desktop.js';
import { type GatedModel, startGatedModel } from './gatedModel.js';
import { axeViolations, checkInChinese, stringsOf } from './screens.js';

const CHROMIUM = findChromium();
const NOT_BUILT = builtProblem();
if (!CHROMIUM) console.warn('day walk tests skipped: no chromium on PATH (Debian package "chromium")');
else if (NOT_BUILT) console.warn(`day walk tests skipped: ${NOT_BUILT}; run "npm run build"`);

/**
 * Kept as text because it is used twice: as the content of the dropped file, and to prove later
 * that the stored upload has not changed.
 */
const STOCK = readFileSync(join(ROOT, 'fixtures', 'sample-inventory.csv'), 'utf8');
const ORDERS = 'order_id,sku,qty,date\nO-1,SKU-1001,3,2026-06-01\nO-2,SKU-1003,1,2026-06-02\n';
/**
 * The name of the dropped file without its extension. The scripted tool calls address the sheet by
 * it, so it must change together with the file name.
 */
const SHEET = 'stock-list';
const SUMMARY = 'Three products need restocking; I proposed three fixes.';
const REPLY = 'Only the suppliers are missing.';
/**
 * Builds the arguments of update_plan from pairs: steps(['Propose fixes', 'done']) gives { steps:
 * [{ text: 'Propose fixes', status: 'done' }] }.
 */
const steps = (...s: [string, string][]) => ({ steps: s.map(([text, status]) => ({ text, status })) });
/**
 * Row numbers count the header as row 1, so row 9 here is index 7 in the rows of an ingested
 * sheet. The checks on the fixed file rely on that shift of two.
 */
const edit = (column: string, row: number, newValue: string) =>
  call('suggest_edit', { sheet: SHEET, column, row, newValue, reason: 'Same value spelled two ways' });

// Four agent turns; the third is held back while the page shows the run at work.
const SCRIPT = [
  act(
    call('update_plan', steps(['Check stock levels', 'active'], ['Propose fixes', 'pending'])),
    call('overview'),
    call('run_rule_checks'),
  ),
  act(call('find_rows', { sheet: SHEET, column: 'stock', op: 'lt', value: '50' })),
  act(
    call('report_finding', {
      sheet: SHEET,
      column: 'stock',
      rows: [3, 7],
      severity: 'high',
      title: 'Below the reorder level',
    }),
    edit('category', 9, 'Accessories'),
    edit('supplier', 5, 'Pearl GZ'),
    edit('supplier', 4, 'Shenzhen Hwa Electronics'),
    call('update_plan', steps(['Check stock levels', 'done'], ['Propose fixes', 'done'])),
  ),
  say(SUMMARY),
  review(true),
  // the request sent from the composer
  say(REPLY),
  review(true),
];
/**
 * Adds the columns of the orders file to those of the sample, so the model has a role to give for
 * both uploads.
 */
const ROLES = { ...SAMPLE_ROLES, order_id: 'id', qty: 'quantity', date: 'date' };

/**
 * One window and one program serve every test below, and each test starts from the state the one
 * before left behind. They cannot be reordered or run alone.
 */
let browser: Browser;
let desktop: Desktop;
let model: GatedModel;
let win: Opened;
let page: Page;
let root = '';
let userData = '';

/**
 * Takes the first stored task, which is the only one until the menu test adds a second. It reads
 * the disk anew at each call, so the caller sees the latest thread.
 */
const onlyTask = () => tasksOnDisk(userData)[0]!;
/**
 * Gathers the text held in the stored tasks for the Chinese check. It is a function because
 * titles, requests and results are added as the day goes on.
 */
const stored = () => stringsOf(tasksOnDisk(userData));
const expectClean = async (where: string) => {
  // Soft: a finding is reported and the walk goes on to the next screen.
  expect.soft(await axeViolations(page), where).toEqual([]);
};
/**
 * Runs the language check on the screen as it stands. The first expectation is hard, because with
 * no English text collected the two lists after it would be empty and prove nothing; those are
 * soft, so the walk goes on. alsoZh carries further Chinese strings for the check.
 */
const chineseOk = async (alsoZh: string[] = []) => {
  const seen = await checkInChinese(page, stored(), alsoZh);
  expect(seen.english.length).toBeGreaterThan(0);
  expect.soft(seen.leftInEnglish).toEqual([]);
  expect.soft(seen.missingInChinese).toEqual([]);
};
const entryTitles = () => page.locator('[data-testid="task"] .tb-task-title').allTextContents();

describe.skipIf(!CHROMIUM || NOT_BUILT)("a user's day in the window", () => {
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tabulet-e2e-day-'));
    userData = join(root, 'user');
    // The 3 holds the third agent turn. By then the plan, overview, run_rule_checks and find_rows
    // have been called, while the finding and the edits are still to come.
    model = await startGatedModel(SCRIPT, ROLES, 3);
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: BROWSER_ARGS });
    desktop = await startDesktop(userData, {
      DEEPSEEK_API_KEY: 'sk-test',
      TABULET_DEEPSEEK_BASE_URL: model.url,
    });
    win = await openWindow(browser, desktop.url);
    page = win.page;
    page.setDefaultTimeout(10_000);
    await page.getByTestId('empty').waitFor();
  }, 30_000);

  // The page and the program are closed before the model they may still call, and the folder goes
  // last because the program keeps its data in it.
  afterAll(async () => {
    await win?.context.close();
    await browser?.close();
    await desktop?.stop();
    await model?.close();
    rmSync(root, { recursive: true, force: true });
  }, 30_000);

  it('the start screen passes axe, reads in Chinese, and takes two dropped files', async () => {
    // With a key the runs call the provider, and the title bar says so.
    await expect
      .poll(() => page.locator('.tb-offline').textContent())
      .toBe(`● ${t('en', 'ui.modelOn', { provider: 'DeepSeek' })}`);
    await expectClean('start screen');
    await chineseOk();
    // The callback runs inside the page, where Node values are out of reach. The files therefore
    // go in as plain name and text pairs and become File objects there.
    await page.locator('.tb-dropzone').evaluate(
      (zone, files) => {
        const dt = new DataTransfer();
        for (const [name, text] of files) dt.items.add(new File([text], name, { type: 'text/csv' }));
        // A real drag enters the zone before it drops, so both events are sent. They must bubble
        // for a listener on an ancestor to receive them.
        zone.dispatchEvent(new DragEvent('dragenter', { bubbles: true, cancelable: true, dataTransfer: dt }));
        zone.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: dt }));
      },
      [
        ['stock-list.csv', STOCK],
        ['orders.csv', ORDERS],
      ],
    );
    await page.getByTestId('chat').waitFor();
    const uploaded = page.getByRole('region', { name: en['ui.sectionInput'] });
    // The files were dropped with stock-list.csv first, yet orders.csv must be listed first: the
    // panel does not keep the order of the drop.
    await expect
      .poll(() => uploaded.getByTestId('fn').allTextContents())
      .toEqual(['orders.csv', 'stock-list.csv']);
    expect(readFileSync(join(taskDir(userData, onlyTask().id), 'uploaded', 'stock-list.csv'), 'utf8')).toBe(
      STOCK,
    );
    expect(win.problems).toEqual([]);
  });

  it('shows the local cards for the two files, in both languages', async () => {
    const cards = page.getByRole('region', { name: en['ui.suggestHd'] }).getByRole('button');
    // Waits until the model has been asked for suggestions, so the cards read next are those on
    // show with that request already made.
    await expect.poll(() => model.suggestAsked()).toBeGreaterThan(0);
    // The order of the cards is checked too, and each button's text ends with its arrow. The cast
    // lets a plain string index the dictionary; it changes nothing at run time.
    expect(await cards.allTextContents()).toEqual(
      ['tb.stock', 'tb.sales', 'tb.merge', 'tb.reconcile', 'tb.health'].map((k) => `${en[k as 'tb.stock']}→`),
    );
    await chineseOk([zh['tb.stock'], zh['tb.reconcile']]);
  });

  it('a picked card titles the task and the activity block shows the plan and each tool', async () => {
    // The handle keeps the array inside the page, where the listener goes on adding to it, and
    // reading the handle later copies what has arrived so far. It must be set up before the card
    // is clicked, or the first events of the run would be lost.
    const events = await page.evaluateHandle(() => {
      const seen: unknown[] = [];
      window.api!.onTaskProgress((e) => seen.push(e));
      return seen;
    });
    await page.getByRole('button', { name: en['tb.stock'] }).click();
    await expect.poll(() => page.locator('.tb-chat-title').textContent()).toBe(en['tb.stock']);
    expect(await page.locator('.tb-task.is-active .tb-task-title').textContent()).toBe(en['tb.stock']);
    // From here the run stands still, so the scans and language switches below see one steady
    // screen.
    await model.held;
    const feed = page.locator('.tb-activity');
    // The events up to the held request reach the page on their own stream, maybe a moment after
    // the request is held; once they are all there, the feed is drawn from them alone.
    const liveNow = async () =>
      ((await events.jsonValue()) as ProgressEvent[]).reduce(applyProgress, undefined);
    // The collected events are folded with applyProgress, the reducer from the window's own state
    // code, so the expected lines come from the same rules. update_plan was called too but is not
    // among the shown tools.
    await expect
      .poll(async () => shownTools((await liveNow())?.tools ?? []).map((l) => l.name))
      .toEqual(['overview', 'run_rule_checks', 'find_rows']);
    const live = await liveNow();
    expect(live?.plan?.map((s) => s.text)).toEqual(['Check stock levels', 'Propose fixes']);
    // Sets the language in the test's own process, where toolLabel and phaseLabel are called. It
    // does not touch the page.
    setCurrentLocale('en');
    const lines = [...shownTools(live!.tools).map(toolLabel), phaseLabel(live!.phase)];
    // Finished tools have a tick and the last line, the current phase, has none. With three tools
    // there are four lines: indexes 0 to 2 are ticked and 3 is bare.
    await expect
      .poll(() => feed.locator('.tb-act-line').allTextContents())
      .toEqual(lines.map((l, i) => (i < lines.length - 1 ? `✓${l}` : l)));
    // ◐ stands for an active step and ○ for a pending one, as the first scripted turn set them.
    expect(await feed.getByRole('region', { name: en['ui.plan'] }).locator('li').allTextContents()).toEqual([
      '◐Check stock levels',
      '○Propose fixes',
    ]);
    await expectClean('the run at work');
    await chineseOk();
    setCurrentLocale('zh');
    // Labels the same tools in Chinese and compares them by position with the English lines; an
    // equal pair would mean a label without its own translation. The phase line at the end of the
    // English list is not reached. English is then restored for the code that follows.
    const zhLines = shownTools(live!.tools).map(toolLabel);
    setCurrentLocale('en');
    expect(zhLines.every((l, i) => l !== lines[i])).toBe(true);
    model.release();
    await page.locator('.rp-summary').waitFor({ timeout: 20_000 });
    expect(model.scripted.mismatches).toEqual([]);
    // The script has seven replies. This run uses five, four agent turns and a review, and leaves
    // two for the request typed in the last test.
    expect(model.scripted.left()).toBe(2);
  }, 40_000);

  it('the result shows its summary card with the handle-first rows', async () => {
    const result = onlyTask().thread!.at(-1) as unknown as {
      result: {
        healthScore: number;
        grade: string;
        sheets: { findings: { title: string; where: string; severity: string }[] }[];
      };
    };
    const card = page.locator('.rp-summary');
    expect(await card.getByRole('heading').textContent()).toBe(en['ui.checkDone']);
    // The stored score may have a fraction. The card and the badge must both show it rounded to
    // the same whole number.
    const score = Math.round(result.result.healthScore);
    expect(await card.locator('.rp-summary-score').textContent()).toBe(
      t('en', 'ui.scoreLine', { score, grade: result.result.grade }),
    );
    expect(await card.locator('.rp-summary-digest').textContent()).toBe(SUMMARY);
    // Rebuilds the card's list from the stored result: findings in sheet order, high severity, the
    // first three. The agent's own finding is high as well but comes fourth or later, so it is cut
    // off.
    const urgent = result.result.sheets
      .flatMap((s) => s.findings)
      .filter((f) => f.severity === 'high')
      .slice(0, 3);
    expect(urgent.length).toBeGreaterThan(0);
    // The rule checks now also find the negative stock, which comes before the agent's own
    // urgent finding; the card used to show that one third.
    expect(urgent.map((f) => f.title)).toEqual([
      'Unusually large stock: 880',
      'Unusually large stock: 9999',
      'Negative stock (data error)',
    ]);
    expect(await card.locator('.rp-urgent li').allTextContents()).toEqual(
      urgent.map((f) => `${f.title} ${f.where}`),
    );
    // The badge is drawn apart from the card, so it is given time to catch up.
    await expect.poll(() => page.getByTestId('tbadge').textContent()).toBe(String(score));
    await expectClean('conversation with a result');
    // The script proposed three edits, so the Chinese screen must carry the button's text with
    // that number.
    await chineseOk([t('zh', 'ui.seeFixes', { n: 3 })]);
  });

  it('the fixes card works from the keyboard: one edit unticked, the rest applied to a new file', async () => {
    const toggle = page.getByRole('button', { name: t('en', 'ui.seeFixes', { n: 3 }) });
    await toggle.focus();
    await page.keyboard.press('Enter');
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    const rows = page.locator('.rp-edits li');
    // The rows keep the order in which the edits were proposed, 9, 5, 4, and are not sorted by
    // row. An empty old value is drawn as a dash, as for the supplier in row 5.
    expect(await rows.allTextContents()).toEqual([
      `${SHEET} · r9 · categoryAccessory→Accessories`,
      `${SHEET} · r5 · supplier—→Pearl GZ`,
      `${SHEET} · r4 · supplierHwa→Shenzhen Hwa Electronics`,
    ]);
    await expectClean('the open fixes card');
    await chineseOk([t('zh', 'ui.applyFixes', { n: 3 })]);
    // Tab from the toggle reaches each tick box in turn; Space unticks the second.
    const boxes = page.locator('.rp-edits input[type="checkbox"]');
    // The scan and the language switch may have moved the focus, so it is put back on the toggle.
    // The first Tab then lands on the first box and the second Tab on the second.
    await toggle.focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await boxes.nth(1).evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Space');
    expect(await boxes.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).checked))).toEqual([
      true,
      false,
      true,
    ]);
    // From the second box, one Tab reaches the third and the next reaches the button. Its label
    // must now count 2, because it follows the boxes still ticked.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    const apply = page.getByRole('button', { name: t('en', 'ui.applyFixes', { n: 2 }) });
    expect(await apply.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await page.getByRole('status').filter({ hasText: en['ui.fixesApplied'] }).waitFor();
    const done = page.locator('.rp-fixes-done .rp-frow');
    // The copy of a CSV upload is a CSV.
    expect(await done.locator('.rp-fname').textContent()).toBe(`${SHEET}-fixed.csv`);
    expect(await done.locator('.rp-fsize').textContent()).toBe(
      t('en', 'ui.sheetRowsCols', { rows: 9, cols: 9 }),
    );

    // On disk: the ticked edits only, in a new file; the upload is as it was.
    const fixed = ingestFile(join(taskDir(userData, onlyTask().id), 'generated', `${SHEET}-fixed.csv`))
      .sheets[0]!;
    // Rows 9, 5 and 4 are indexes 7, 3 and 2. The edit for row 5 was unticked, so that supplier
    // must still be empty while the other two have their new values.
    expect([fixed.rows[7]!.category, fixed.rows[3]!.supplier, fixed.rows[2]!.supplier]).toEqual([
      'Accessories',
      '',
      'Shenzhen Hwa Electronics',
    ]);
    expect(readFileSync(join(taskDir(userData, onlyTask().id), 'uploaded', 'stock-list.csv'), 'utf8')).toBe(
      STOCK,
    );

    const generated = page.getByTestId('rightpanel').getByRole('region', { name: en['ui.sectionOutput'] });
    await generated
      .getByTestId('fn')
      .filter({ hasText: `${SHEET}-fixed.csv` })
      .click();
    // The preview of the new file shows all 9 of its 9 rows. Its column headings are then compared
    // with what the ingest code reads from the same file on disk.
    await expect
      .poll(() => page.locator('.pv-meta').textContent())
      .toBe(t('en', 'ui.sheetMeta', { cols: 9, shown: 9, total: 9 }));
    expect(await page.locator('.pv-grid thead th[scope="col"]').allTextContents()).toEqual(fixed.columns);
    await chineseOk([t('zh', 'ui.sheetMeta', { cols: 9, shown: 9, total: 9 })]);
    await page.getByRole('button', { name: en['ui.collapse'] }).click();
    expect(win.problems).toEqual([]);
  });

  it('settings, previews and a refused upload pass axe; the dividers move from the keyboard', async () => {
    // A file named ".." is refused by the main process; its message shows in the notice place.
    await page.getByTestId('chat').evaluate((zone) => {
      const dt = new DataTransfer();
      dt.items.add(new File(['x'], '..', { type: 'text/csv' }));
      zone.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: dt }));
    });
    const notice = page.locator('.tb-notice[role="alert"]');
    await expect.poll(() => notice.textContent()).toMatch(/invalid file name/);
    // The refusal is the one problem the browser logs here (its request and the console line).
    const refusal = (p: string) => p === 'http 400: POST /upload' || /status of 400/.test(p);
    // The one refused upload is recorded twice, so exactly two entries are expected. A third would
    // be a problem of its own.
    expect(win.problems.filter(refusal)).toHaveLength(2);
    // Takes the expected entries out of the array in place, so that problems stays the same array
    // and the check at the end of this test can again expect it empty.
    win.problems.splice(0, win.problems.length, ...win.problems.filter((p) => !refusal(p)));
    await expectClean('a failure in the notice place');
    await notice.getByRole('button', { name: en['ui.notice.close'] }).click();

    const left = page.getByRole('separator', { name: en['ui.resizeTasks'] });
    const before = Number(await left.getAttribute('aria-valuenow'));
    await left.focus();
    await page.keyboard.press('ArrowRight');
    // One key press moves the divider by 16 pixels: a pane at 240 would be stored as "256". Local
    // storage holds strings, hence the conversion.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tb.leftW'))).toBe(String(before + 16));
    await page.keyboard.press('Enter');

    await page.getByTestId('settingsbtn').click();
    await page.getByRole('dialog').getByRole('button', { name: en['ui.settings.checkNow'] }).waitFor();
    await expectClean('the settings dialog');
    await page.keyboard.press('Escape');

    const uploaded = page.getByRole('region', { name: en['ui.sectionInput'] });
    await uploaded.getByTestId('fn').first().click();
    await page.locator('.pv-grid').waitFor();
    await expectClean('a sheet preview');
    await page.getByRole('button', { name: en['ui.collapse'] }).click();
    await page.getByTestId('rightpanel').getByRole('button', { name: en['ui.openReport'] }).click();
    await page.locator('iframe.pv-report').waitFor();
    await expectClean('a report preview');
    await page.getByRole('button', { name: en['ui.collapse'] }).click();
    expect(win.problems).toEqual([]);
  });

  it('renames, pins and deletes tasks through the menu, from the keyboard where it counts', async () => {
    await page.getByRole('button', { name: `＋ ${en['ui.newTaskPlain']}` }).click();
    await expect.poll(entryTitles).toEqual([en['tb.stock'], 'New task 2']);
    // hasText matches part of a title and ignores case, so the titles used in this test must not
    // contain one another.
    const entry = (title: string) =>
      page.getByTestId('task').filter({ has: page.locator('.tb-task-title', { hasText: title }) });
    const more = (title: string) => entry(title).getByRole('button', { name: en['ui.more'] });

    // Keyboard: Enter opens the menu on its first item, Escape closes it and gives the focus back.
    await more('New task 2').focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu');
    await menu.waitFor();
    expect(
      await menu
        .getByRole('menuitem')
        .first()
        .evaluate((el) => el === document.activeElement),
    ).toBe(true);
    await expectClean('an open task menu');
    // Reads the first span of an item, so that anything else drawn in the item stays out of the
    // comparison.
    const items = () => menu.getByRole('menuitem').locator('span:first-child').allTextContents();
    // The walk runs on Linux, where the reveal item uses the platform's words.
    const menuKeys = ['ui.renameAction', 'ui.pin', 'ui.revealFolderPc', 'ui.delete'] as const;
    expect(await items()).toEqual(menuKeys.map((k) => en[k]));
    // The open menu's layer takes every click, so the language is switched with the menu closed.
    await page.keyboard.press('Escape');
    // The language button is labelled with the language now in use: pressing EN turns the window
    // Chinese, and pressing 中 turns it back.
    await page.getByRole('button', { name: 'EN', exact: true }).click();
    // New task 2 is at the bottom of the list, so its menu button is the last one with this name.
    await page.getByRole('button', { name: zh['ui.more'] }).last().click();
    expect(await items()).toEqual(menuKeys.map((k) => zh[k]));
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '中', exact: true }).click();
    await more('New task 2').focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    expect(await menu.count()).toBe(0);
    expect(await more('New task 2').evaluate((el) => el === document.activeElement)).toBe(true);

    // Rename from the keyboard: Escape drops the typing, Enter keeps it.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    const field = page.getByRole('textbox', { name: en['ui.renameAction'] });
    await field.waitFor();
    await expectClean('a title field in the task list');
    await page.keyboard.type('Thrown away');
    await page.keyboard.press('Escape');
    expect(await field.count()).toBe(0);
    expect(await entryTitles()).toEqual([en['tb.stock'], 'New task 2']);
    await more('New task 2').focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    // The typed text replaces the old title instead of being added to it, as the expected list
    // below shows.
    await page.keyboard.type('Supplier calls');
    await page.keyboard.press('Enter');
    await expect.poll(entryTitles).toEqual([en['tb.stock'], 'Supplier calls']);

    // Pin with the pointer: the pinned task moves to the top, and the choice is stored.
    await more('Supplier calls').click();
    await page.getByRole('menuitem', { name: en['ui.pin'] }).click();
    await expect.poll(entryTitles).toEqual(['Supplier calls', en['tb.stock']]);
    // Sorting makes the check independent of the order on disk, and Boolean turns an absent pinned
    // flag into false. The arrays are compared as joined text, which puts the stock task first.
    await expect
      .poll(() =>
        tasksOnDisk(userData)
          .map((x) => [x.title, Boolean((x as { pinned?: boolean }).pinned)])
          .sort(),
      )
      .toEqual([
        [en['tb.stock'], false],
        ['Supplier calls', true],
      ]);

    // Delete asks first; Escape cancels, Delete removes the task and its folder's record.
    await more(en['tb.stock']).click();
    await page.getByRole('menuitem', { name: en['ui.delete'] }).click();
    await page.getByText(en['ui.deleteConfirm']).waitFor();
    await expectClean('a delete confirmation');
    await page.keyboard.press('Escape');
    expect(await page.getByText(en['ui.deleteConfirm']).count()).toBe(0);
    await more(en['tb.stock']).click();
    await page.getByRole('menuitem', { name: en['ui.delete'] }).click();
    // This is the button of the confirmation. The menu entry with the same word has the role
    // menuitem, so the role and the exact name keep the two apart.
    await page.getByRole('button', { name: en['ui.delete'], exact: true }).click();
    await expect.poll(entryTitles).toEqual(['Supplier calls']);
    await expect.poll(() => tasksOnDisk(userData).map((x) => x.title)).toEqual(['Supplier calls']);
    expect(win.problems).toEqual([]);
  });

  it('the composer sends from the keyboard alone', async () => {
    // The first button inside a task's entry opens that task. The remaining task has no files yet,
    // so the start screen must appear.
    await page.getByTestId('task').first().getByRole('button').first().focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('empty').waitFor();
    // A task without files shows the start screen; the composer is in the conversation.
    await page.getByRole('button', { name: en['ui.trySample'] }).focus();
    await page.keyboard.press('Enter');
    const input = page.getByTestId('input');
    await input.waitFor();
    await input.focus();
    await page.keyboard.type('Is anything missing?');
    // Shift+Enter must add a line break without sending; otherwise the field would not hold both
    // sentences below.
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('Just the suppliers.');
    expect(await input.inputValue()).toBe('Is anything missing?\nJust the suppliers.');
    await page.keyboard.press('Tab');
    expect(await page.getByTestId('sendbtn').evaluate((el) => el === document.activeElement)).toBe(true);
    // Tab was pressed to prove that the send button is next in order. The focus returns to the
    // field because the request is to be sent with Enter from there.
    await input.focus();
    await page.keyboard.press('Enter');
    await page.locator('.tb-bubble-user').filter({ hasText: 'Just the suppliers.' }).waitFor();
    // Two entries mean that the request and its answer are both stored. Checking the text before
    // that could find no second entry.
    await expect.poll(() => tasksOnDisk(userData)[0]?.thread?.length, { timeout: 20_000 }).toBe(2);
    expect(tasksOnDisk(userData)[0]?.thread?.[1]?.text).toBe(REPLY);
    await page.locator('.rp-summary-digest').filter({ hasText: REPLY }).waitFor();
    // A typed first request is named by the model.
    await expect.poll(() => page.locator('.tb-chat-title').textContent()).toBe(model.title);
    // The header's title field, from the keyboard: Escape closes it and keeps the title.
    await page.locator('.tb-chat-title').focus();
    await page.keyboard.press('Enter');
    const header = page.getByRole('textbox', { name: en['ui.rename'] });
    expect(await header.evaluate((el) => el === document.activeElement)).toBe(true);
    // The title must be unchanged after Escape even though text was typed into the field.
    await page.keyboard.type(' and more');
    await page.keyboard.press('Escape');
    expect(await header.count()).toBe(0);
    expect(await page.locator('.tb-chat-title').textContent()).toBe(model.title);
    expect(model.scripted.mismatches).toEqual([]);
    // All seven scripted replies are now used, so the day made neither fewer nor more of these
    // requests than planned.
    expect(model.scripted.left()).toBe(0);
    expect(win.problems).toEqual([]);
  }, 30_000);
});
