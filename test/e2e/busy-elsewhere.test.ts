// A run that works in one task while the user looks at another: the other task's conversation
// shows the running task's plan and tool lines, not a bare "Working…".
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { en } from '../../src/i18n/index.js';
import { act, call, review, SAMPLE_ROLES, say } from '../support/scriptedServer.js';
import {
  BROWSER_ARGS,
  builtProblem,
  type Desktop,
  findChromium,
  type Opened,
  openWindow,
  startDesktop,
} from './desktop.js';
import { type GatedModel, startGatedModel } from './gatedModel.js';

const CHROMIUM = findChromium();
const NOT_BUILT = builtProblem();
if (!CHROMIUM) console.warn('busy-elsewhere tests skipped: no chromium on PATH (Debian package "chromium")');
else if (NOT_BUILT) console.warn(`busy-elsewhere tests skipped: ${NOT_BUILT}; run "npm run build"`);

const PLAN = 'Check stock levels';
// The second agent turn is held while the user moves to another task.
const SCRIPT = [
  act(call('update_plan', { steps: [{ text: PLAN, status: 'active' }] }), call('overview')),
  act(call('update_plan', { steps: [{ text: PLAN, status: 'done' }] })),
  say('Stock checked.'),
  review(true),
];

/**
 * The beforeAll hook fills these, and the test and afterAll read them. They stay undefined when an
 * earlier start step fails, which is why the teardown uses optional calls.
 */
let browser: Browser;
let desktop: Desktop;
let model: GatedModel;
let win: Opened;
let page: Page;
let root = '';

describe.skipIf(!CHROMIUM || NOT_BUILT)('a run seen from another task', () => {
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tabulet-e2e-busy-'));
    // The model starts first because its address goes into the program's environment below. The 2
    // picks the turn to hold, counting from 1: the first turn is answered, and the run then waits
    // on the second.
    model = await startGatedModel(SCRIPT, SAMPLE_ROLES, 2);
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: BROWSER_ARGS });
    desktop = await startDesktop(join(root, 'user'), {
      DEEPSEEK_API_KEY: 'sk-test',
      TABULET_DEEPSEEK_BASE_URL: model.url,
    });
    win = await openWindow(browser, desktop.url);
    page = win.page;
    page.setDefaultTimeout(10_000);
    await page.getByTestId('empty').waitFor();
  }, 30_000);

  afterAll(async () => {
    await win?.context.close();
    await browser?.close();
    await desktop?.stop();
    await model?.close();
    rmSync(root, { recursive: true, force: true });
  }, 30_000);

  it("shows the running task's plan and lines in the other task's conversation", async () => {
    await page.getByRole('button', { name: en['ui.trySample'] }).click();
    await page.getByTestId('input').fill('Check the stock');
    await page.keyboard.press('Enter');
    // Settles once the second turn has been asked for. That request follows the first turn's tool
    // results, so the plan and the overview line already exist when the user leaves the task.
    await model.held;

    await page.getByRole('button', { name: `＋ ${en['ui.newTaskPlain']}` }).click();
    // The sample files give the new task a conversation for the feed to appear in.
    await page.getByRole('button', { name: en['ui.trySample'] }).click();
    await page.getByTestId('chat').waitFor();
    const feed = page.locator('.tb-activity');
    // ◐ marks a step whose status is active. The feed may be drawn a moment after the conversation
    // appears, hence the poll.
    await expect.poll(() => feed.locator('.tb-plan li').allTextContents()).toEqual([`◐${PLAN}`]);
    expect(await feed.locator('.tb-act-line').first().textContent()).toBe(`✓${en['act.overview']}`);

    // The rest of the script now plays: the step turns done, the answer is given and reviewed.
    // With no run left, the feed must go from this conversation.
    model.release();
    await expect.poll(() => feed.count(), { timeout: 20_000 }).toBe(0);
    await page.getByTestId('task').first().click();
    await page.locator('.rp-summary').waitFor();
    expect(model.scripted.mismatches).toEqual([]);
    expect(win.problems).toEqual([]);
  }, 40_000);
});
