// How the page copes with a long history, measured in the real window: a thread of 200 result
// messages opened and scrolled, and a fixes card of 1,000 edits opened. The figures are printed for
// the record; what is asserted is what was drawn, never a time.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ThreadMessage } from '../../src/ui/shared/types.js';
import {
  BROWSER_ARGS,
  builtProblem,
  type Desktop,
  findChromium,
  startDesktop,
  taskDir,
  waitForApi,
} from './desktop.js';

const CHROMIUM = findChromium();
const NOT_BUILT = builtProblem();
if (!CHROMIUM)
  console.warn('page performance tests skipped: no chromium on PATH (Debian package "chromium")');
else if (NOT_BUILT) console.warn(`page performance tests skipped: ${NOT_BUILT}; run "npm run build"`);

/**
 * Dealt out by `i % 3`, so 50 findings make 17 high, 17 mid and 16 low. The fixed `counts` in
 * `resultMessage` agree with that number of findings only.
 */
const SEVERITIES = ['high', 'mid', 'low'] as const;
/**
 * Edits take these nine names in turn by `i % COLUMNS.length`; edit 10 lands on `sku` again.
 */
const COLUMNS = [
  'name',
  'sku',
  'category',
  'stock',
  'unit',
  'reorder_at',
  'price',
  'supplier',
  'last_restocked',
];

/** A result message in the shape the page stores, with `findings` findings and `edits` edits. */
function resultMessage(n: number, findings: number, edits: number): ThreadMessage {
  // Padded to eight digits, so message 7 gets `r_00000007`. The number keeps run ids distinct
  // within a thread.
  const runId = `r_${String(n).padStart(8, '0')}`;
  // The values vary with `n` but are the same on each run of the test. Minutes past 59 roll into
  // hours, so message 199 is stamped 03:19, and its score is 40 + 199 % 60 = 59. The cast at the
  // end turns off the compiler's check of `result`, so a change to that type has to be carried
  // over here by hand.
  return {
    id: `m-${n}`,
    role: 'assistant',
    text: `Run ${n} found ${findings} issues.`,
    at: new Date(Date.UTC(2026, 0, 1, 0, n)).toISOString(),
    runId,
    result: {
      runId,
      reportRel: `reports/${runId}.html`,
      sourceName: 'stock.csv',
      healthScore: 40 + (n % 60),
      grade: 'Fair C',
      counts: { high: 17, mid: 17, low: 16, total: findings, rows: 5000 },
      digest: `**Run ${n}**: ${findings} issues.\n\n- stock below reorder level\n- missing suppliers`,
      sheets: [
        {
          sheet: 'stock',
          findings: Array.from({ length: findings }, (_, i) => ({
            title: `Finding ${i} of run ${n}`,
            severity: SEVERITIES[i % 3]!,
            where: `row ${i + 2}`,
          })),
        },
      ],
      plan: [
        { text: 'Check the stock', status: 'done' },
        { text: 'Propose fixes', status: 'done' },
      ],
      limitations: [],
      generated: [{ file: `generated/run-${n}.xlsx`, rows: 5000, columns: COLUMNS }],
      edits: Array.from({ length: edits }, (_, i) => ({
        sheet: 'stock',
        row: i + 2,
        column: COLUMNS[i % COLUMNS.length]!,
        oldValue: `old ${i}`,
        newValue: `new ${i}`,
        reason: 'Same value spelled two ways',
      })),
    } as unknown as ThreadMessage['result'],
  };
}

/**
 * Writes a task straight to disk, in the place `tasksOnDisk` reads from. The report and workbook
 * paths named in the messages get no files behind them.
 */
function writeTask(userData: string, id: string, title: string, createdAt: string, thread: ThreadMessage[]) {
  const dir = taskDir(userData, id);
  // The recursive option also creates the task's own folder, which the write below needs.
  for (const sub of ['uploaded', 'generated', 'reports']) mkdirSync(join(dir, sub), { recursive: true });
  writeFileSync(
    join(dir, 'task.json'),
    JSON.stringify({ id, title, createdAt, updatedAt: createdAt, thread }),
  );
}

/**
 * Both fields are in milliseconds, with `start` on the clock of the page's `performance.now()`.
 */
interface LongTask {
  start: number;
  duration: number;
}

/** Long tasks of the page from `since` on (page clock, ms). */
const longTasksSince = (page: Page, since: number) =>
  page.evaluate(
    (t) =>
      ((window as unknown as { __long: LongTask[] }).__long ?? []).filter((e) => e.start + e.duration >= t),
    since,
  );

/**
 * The leading 0 matters for an empty list, where `Math.max` alone would give -Infinity. The total
 * is rounded after adding, so rounding errors don't pile up.
 */
const summary = (list: LongTask[]) => ({
  count: list.length,
  longestMs: Math.round(Math.max(0, ...list.map((e) => e.duration))),
  totalMs: Math.round(list.reduce((s, e) => s + e.duration, 0)),
});

const BREAKDOWN = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration', 'TaskDuration'] as const;
type Breakdown = Record<(typeof BREAKDOWN)[number], number>;

/** Where the main thread's time went so far (Chromium's own counters, in ms). */
async function breakdown(cdp: CDPSession): Promise<Breakdown> {
  // The counters only grow, so one reading says little; callers take one before and one after and
  // pass both to `minus`.
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  // Chromium reports these durations in seconds: 0.25 becomes 250. A counter that is not in the
  // list counts as 0.
  const of = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return Object.fromEntries(BREAKDOWN.map((k) => [k, of(k)])) as Breakdown;
}

/**
 * Rounds after subtracting. The renamed keys, such as `ScriptMs`, sit beside those of `summary` in
 * one object without overwriting them.
 */
const minus = (a: Breakdown, b: Breakdown) =>
  Object.fromEntries(BREAKDOWN.map((k) => [k.replace('Duration', 'Ms'), Math.round(a[k] - b[k])]));

let browser: Browser;
let desktop: Desktop;
let root = '';

describe.skipIf(!CHROMIUM || NOT_BUILT)('the page with a long history', () => {
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tabulet-e2e-perf-'));
    const userData = join(root, 'user');
    // Both tasks are written before the program starts, so it finds them as existing history. This
    // one holds 200 × 100 = 20,000 edits.
    writeTask(
      userData,
      't_00000001',
      'Long history',
      '2026-01-01T00:00:00.000Z',
      Array.from({ length: 200 }, (_, n) => resultMessage(n, 50, 100)),
    );
    writeTask(userData, 't_00000002', 'Many fixes', '2026-01-02T00:00:00.000Z', [resultMessage(0, 50, 1000)]);
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: BROWSER_ARGS });
    desktop = await startDesktop(userData);
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await desktop?.stop();
    rmSync(root, { recursive: true, force: true });
  }, 30_000);

  it('opens and scrolls 200 results, then opens a card of 1,000 fixes', async () => {
    // The context is built here and not with `openWindow`, which loads the page before an init
    // script could be added.
    const context = await browser.newContext({ viewport: { width: 1180, height: 800 }, locale: 'en-US' });
    // Registered before the page's own scripts, so the start-up's long tasks are seen too.
    await context.addInitScript(() => {
      // The observer and `longTasksSince` share this array through the window object, so it must
      // be added to and not replaced.
      const seen: LongTask[] = [];
      (window as unknown as { __long: LongTask[] }).__long = seen;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) seen.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    // The counters belong to this page's session and have to be enabled before they can be read.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Taken before the page loads, so that the difference covers the whole start-up.
    const zero = await breakdown(cdp);
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    await page.goto(desktop.url);
    await waitForApi(page);
    // The index starts at 0, so this waits for the 200th summary. No task is clicked first: the
    // page has to open on the long one by itself.
    await page.locator('.rp-summary').nth(199).waitFor({ timeout: 60_000 });
    // Page time since navigation began, printed later as `readyAtMs`.
    const opened = await page.evaluate(() => performance.now());
    expect(await page.locator('.rp-summary').count()).toBe(200);
    expect(await page.locator('.rp-fixes-toggle').first().textContent()).toContain('(100)');
    const openTasks = { ...summary(await longTasksSince(page, 0)), ...minus(await breakdown(cdp), zero) };

    // Scroll the whole thread from the top, one step a frame, as a wheel would.
    const scrolled = await page.evaluate(async () => {
      const log = document.querySelector<HTMLElement>('.tb-chat-log')!;
      log.scrollTop = 0;
      const t0 = performance.now();
      let steps = 0;
      // The one pixel of slack is needed because `scrollTop` can be fractional while the two
      // heights are rounded, so an exact comparison might never end. The height is read anew on
      // each pass, as it may change while messages are drawn.
      while (log.scrollTop + log.clientHeight < log.scrollHeight - 1) {
        log.scrollTop += 400;
        steps += 1;
        await new Promise(requestAnimationFrame);
      }
      // The start time goes back with the result because `longTasksSince` compares on the page's
      // clock, not on the test's.
      return { t0, ms: performance.now() - t0, steps, height: log.scrollHeight };
    });
    // Guards against a thread too short to measure: 50 steps of 400 px are about 20,000 px.
    expect(scrolled.steps).toBeGreaterThan(50);
    const scrollTasks = summary(await longTasksSince(page, scrolled.t0));

    // The card of 1,000 edits: click to the first frame drawn after it.
    await page.getByTestId('task').filter({ hasText: 'Many fixes' }).click();
    const toggle = page.locator('.rp-fixes-toggle');
    await expect.poll(() => toggle.textContent()).toContain('(1000)');
    // Lets the work of switching tasks settle, so it doesn't count towards the first round.
    await page.waitForTimeout(300);
    const times: number[] = [];
    // Overwritten in each round, as is `spent`, so the printed `lastOpen` describes the third
    // opening while `times` keeps all three.
    let fromOpen = opened;
    let spent = {};
    for (let round = 0; round < 3; round++) {
      const before = await breakdown(cdp);
      // The rows now arrive a batch per frame: timed from the click to the frame with all of them.
      const t = await toggle.evaluate(async (button) => {
        // Clock and click both run inside the page, which keeps the round trip from the test
        // process out of the figure.
        const t0 = performance.now();
        (button as HTMLButtonElement).click();
        const count = () => document.querySelectorAll('.rp-edits li').length;
        // A frame callback runs before that frame is painted; the timeout after it lets the paint
        // happen, so `first` counts the rows of the first drawn frame.
        await new Promise(requestAnimationFrame);
        await new Promise((ok) => setTimeout(ok, 0));
        const first = count();
        // The 10 s limit ends the wait if rows stop arriving, and the row count asserted below
        // then fails.
        while (count() < 1000 && performance.now() - t0 < 10_000) await new Promise(requestAnimationFrame);
        return { t0, ms: performance.now() - t0, first, rows: count() };
      });
      // More than none but fewer than all in the first frame shows that the rows are drawn in
      // batches.
      expect(t.first).toBeGreaterThan(0);
      expect(t.first).toBeLessThan(1000);
      expect(t.rows).toBe(1000);
      spent = minus(await breakdown(cdp), before);
      times.push(t.ms);
      fromOpen = t.t0;
      // Closes the card and waits until its rows are gone, so the next round starts from none.
      await toggle.click();
      await expect.poll(() => page.locator('.rp-edits li').count()).toBe(0);
    }
    // Runs from the third opening click up to now, which takes in the closing of the card as well.
    const fixesTasks = summary(await longTasksSince(page, fromOpen));
    console.info(
      JSON.stringify(
        {
          open200Results: { ...openTasks, readyAtMs: Math.round(opened) },
          scroll200Results: {
            ...scrollTasks,
            steps: scrolled.steps,
            ms: Math.round(scrolled.ms),
            height: scrolled.height,
          },
          open1000Fixes: { clickToDrawnMs: times.map(Math.round), lastOpen: { ...fixesTasks, ...spent } },
        },
        null,
        1,
      ),
    );
    // Checked after the printing, so the figures appear even when a page error fails the test.
    expect(problems).toEqual([]);
    await context.close();
  }, 120_000);
});
