// Changes the real program's store refuses: the task's record cannot be written behind the page's
// back, so a rename or a pin shows at once, the server says no, and the page must show the server's
// message in its notice place and put back what is stored.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Api } from '../../src/app/channels/contract.js';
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
} from './desktop.js';

/**
 * Worked out at load time, as skipIf needs the answer before the hooks run; either problem skips
 * the suite with a warning.
 */
const CHROMIUM = findChromium();
const NOT_BUILT = builtProblem();
if (!CHROMIUM) console.warn('roll-back tests skipped: no chromium on PATH (Debian package "chromium")');
else if (NOT_BUILT) console.warn(`roll-back tests skipped: ${NOT_BUILT}; run "npm run build"`);

let browser: Browser;
let desktop: Desktop;
let win: Opened;
let page: Page;
let root = '';
let userData = '';

/**
 * Titles come in the order shown, so comparing them checks each task's place as well as its name.
 */
const entryTitles = () => page.locator('[data-testid="task"] .tb-task-title').allTextContents();
/**
 * hasText matches part of a title, so the titles used here must not contain one another.
 */
const entry = (title: string) =>
  page.getByTestId('task').filter({ has: page.locator('.tb-task-title', { hasText: title }) });
const openMenu = (title: string) => entry(title).getByRole('button', { name: en['ui.more'] }).click();
const notice = () => page.locator('.tb-notice[role="alert"]');
/**
 * Read from disk rather than from the page, which may be showing a change not yet accepted. A
 * record without a pinned field counts as unpinned, and sorting makes the result independent of
 * the order in which the folders are read.
 */
const stored = () =>
  tasksOnDisk(userData)
    .map((t) => [t.title, Boolean((t as { pinned?: boolean }).pinned)])
    .sort();

/** The store writes a record through a temporary file beside it; a folder in that place refuses every write. */
const blockWrites = (taskId: string) => mkdirSync(join(taskDir(userData, taskId), 'task.json.tmp'));
/**
 * The obstacle is a folder, hence recursive. Without force, this throws if the block is not there.
 */
const unblockWrites = (taskId: string) =>
  rmSync(join(taskDir(userData, taskId), 'task.json.tmp'), { recursive: true });

/** What the server answers when asked for that change directly: the message the notice must show. */
const refusalOf = (taskId: string, patch: { title?: string; pinned?: boolean }) =>
  page.evaluate(
    ([id, p]) =>
      (window.api as Api).updateTask(id, p).then(
        () => 'answered',
        (e: unknown) => (e instanceof Error ? e.message : String(e)),
      ),
    [taskId, patch] as const,
  );

/** Drops the refusals the browser logs for the blocked writes, keeping every other problem. */
function takeRefusals(): string[] {
  // One refused write can be logged in two forms: as a failed POST, such as a line starting "http
  // 500: POST /", and as a message containing "status of 500".
  const refusal = (p: string) => /^http 5\d\d: POST /.test(p) || /status of 5\d\d/.test(p);
  const taken = win.problems.filter(refusal);
  // Empties and refills the same array instead of replacing it, so anything else holding it sees
  // the shortened list. The kept problems are picked out before splice removes them.
  win.problems.splice(0, win.problems.length, ...win.problems.filter((p) => !refusal(p)));
  return taken;
}

describe.skipIf(!CHROMIUM || NOT_BUILT)('a change the program refuses', () => {
  // The id of "New task 2", which the first three tests share. They depend on their order: the
  // first blocks its writes, the second needs the block still there, and the third lifts it.
  let second = '';

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tabulet-e2e-rollback-'));
    userData = join(root, 'user');
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: BROWSER_ARGS });
    desktop = await startDesktop(userData);
    win = await openWindow(browser, desktop.url);
    page = win.page;
    // Shorter than the 30 seconds this hook may take, so a missing element fails with its own
    // locator error first.
    page.setDefaultTimeout(10_000);
    // The page makes the first task by itself; waiting for it keeps the numbering and order of the
    // two tasks fixed.
    await page.locator('[data-testid="task"] .tb-task-title', { hasText: 'New task 1' }).waitFor();
    await page.getByRole('button', { name: `＋ ${en['ui.newTaskPlain']}` }).click();
    await page.locator('[data-testid="task"] .tb-task-title', { hasText: 'New task 2' }).waitFor();
    second = tasksOnDisk(userData).find((t) => t.title === 'New task 2')!.id;
  }, 30_000);

  afterAll(async () => {
    await win?.context.close();
    await browser?.close();
    const code = await desktop?.stop();
    rmSync(root, { recursive: true, force: true });
    expect(code).toBe(0);
  }, 30_000);

  it('a refused rename shows the server message and puts the stored title back', async () => {
    // The block stays after this test, for the refused pin in the next one.
    blockWrites(second);
    // Asking directly first gives the exact text to look for in the notice. The probe is refused
    // too, so its title must never reach the disk.
    const message = await refusalOf(second, { title: 'Probe' });
    expect(message).not.toBe('answered');
    expect(message.length).toBeGreaterThan(0);

    await openMenu('New task 2');
    await page.getByRole('menuitem', { name: en['ui.renameAction'] }).click();
    const field = page.getByRole('textbox', { name: en['ui.renameAction'] });
    await field.fill('Supplier calls');
    await field.press('Enter');

    await expect.poll(() => notice().textContent()).toContain(message);
    // Looked at only after the notice has appeared. Before the refusal arrives the list may still
    // show the new title, or not yet have changed at all, which would pass for a roll-back.
    await expect.poll(entryTitles).toEqual(['New task 1', 'New task 2']);
    expect(stored()).toEqual([
      ['New task 1', false],
      ['New task 2', false],
    ]);
    // At least one refusal must have been logged, which confirms that the server really said no.
    // Taking them out lets the last check demand that nothing else went wrong.
    expect(takeRefusals().length).toBeGreaterThan(0);
    // Closed so that its text cannot satisfy the next test's wait for a notice.
    await notice().getByRole('button', { name: en['ui.notice.close'] }).click();
    // The notice element stays in the page when closed; the missing data-shown attribute is what
    // marks it as hidden.
    await expect.poll(() => notice().getAttribute('data-shown')).toBeNull();
    expect(win.problems).toEqual([]);
  });

  it('a refused pin shows the server message and puts the task back in its place', async () => {
    const message = await refusalOf(second, { pinned: true });
    expect(message).not.toBe('answered');

    await openMenu('New task 2');
    await page.getByRole('menuitem', { name: en['ui.pin'] }).click();

    await expect.poll(() => notice().textContent()).toContain(message);
    await expect.poll(entryTitles).toEqual(['New task 1', 'New task 2']);
    // Unpinned, the menu offers the pin again.
    await openMenu('New task 2');
    expect(await page.getByRole('menuitem', { name: en['ui.pin'] }).count()).toBe(1);
    await page.keyboard.press('Escape');
    expect(stored()).toEqual([
      ['New task 1', false],
      ['New task 2', false],
    ]);
    takeRefusals();
    expect(win.problems).toEqual([]);
  });

  it('once the store takes writes again, the same rename and pin are kept', async () => {
    // Lifted before anything is clicked, since both changes below write the same task's record.
    unblockWrites(second);
    await openMenu('New task 2');
    await page.getByRole('menuitem', { name: en['ui.renameAction'] }).click();
    const field = page.getByRole('textbox', { name: en['ui.renameAction'] });
    await field.fill('Supplier calls');
    await field.press('Enter');
    // Finding the entry by its new title also waits until the rename shows.
    await openMenu('Supplier calls');
    await page.getByRole('menuitem', { name: en['ui.pin'] }).click();

    // Pinning moves the second task above the first. The stored list below has them the other way
    // round only because it is sorted by title.
    await expect.poll(entryTitles).toEqual(['Supplier calls', 'New task 1']);
    await expect.poll(stored).toEqual([
      ['New task 1', false],
      ['Supplier calls', true],
    ]);
    // A reload reads the list from the store: the change was really kept.
    await page.reload();
    await expect.poll(entryTitles).toEqual(['Supplier calls', 'New task 1']);
    expect(win.problems).toEqual([]);
  });

  it('a rename of a task whose folder has gone is told, not kept on screen as saved', async () => {
    // The id has to be read before the folder goes, as it is looked up in the records on disk.
    const first = tasksOnDisk(userData).find((t) => t.title === 'New task 1')!.id;
    rmSync(taskDir(userData, first), { recursive: true });
    await openMenu('New task 1');
    await page.getByRole('menuitem', { name: en['ui.renameAction'] }).click();
    const field = page.getByRole('textbox', { name: en['ui.renameAction'] });
    await field.fill('Gone already');
    await field.press('Enter');

    // No direct probe here: a vanished task has a fixed message of its own.
    await expect.poll(() => notice().textContent()).toContain(en['ui.taskGone']);
    // The old title returns, and the entry stays listed although its folder is gone.
    await expect.poll(entryTitles).toEqual(['Supplier calls', 'New task 1']);
    // Checked without takeRefusals, so this case must not leave a server error among the problems.
    expect(win.problems).toEqual([]);
  });
});
