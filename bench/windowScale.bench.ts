// A health check of the 1M-row benchmark file as a user runs it in the real window, against the
// command line on the same file: time to the result, the page's longest task, how fast the page's
// task list answers meanwhile, the page's memory, and the sizes of the run record and the stored
// thread.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Api } from '../src/app/channels/contract.js';
import { benchCsvPath } from './data.js';
import { chromiumPath, openPage, procStatus, startProcess, stop } from './window.bench.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const BIN = join(ROOT, 'bin', 'tabulet.js');
const HEALTH_REQ = 'Run a data health check on these files.';
const mb = (b: number) => `${(b / 1e6).toFixed(2)} MB`;

/** The command line's checkup of the file: wall time and peak resident size (GNU time). */
function cliRun(csv: string, dir: string): { ms: number; peak: number } {
  const started = performance.now();
  const out = spawnSync('/usr/bin/time', ['-f', '%M', process.execPath, BIN, '--agent', csv], {
    env: { ...process.env, TABULET_USER_DATA: join(dir, 'cli'), TABULET_DOWNLOADS: join(dir, 'cli') },
    encoding: 'utf8',
    maxBuffer: 1 << 30,
  });
  const ms = performance.now() - started;
  const kb = Number(/(\d+)\s*$/.exec(out.stderr)?.[1]);
  return { ms, peak: kb * 1024 };
}

function largest(dir: string, ext: string): number {
  return Math.max(
    0,
    ...readdirSync(dir)
      .filter((n) => n.endsWith(ext))
      .map((n) => statSync(join(dir, n)).size),
  );
}

export async function run(): Promise<void> {
  const exe = chromiumPath();
  if (!exe) {
    console.log('window scale skipped: no chromium on PATH (Debian package "chromium")');
    return;
  }
  const csv = await benchCsvPath();
  const dir = mkdtempSync(join(tmpdir(), 'tb-bench-scale-'));
  const cli = cliRun(csv, dir);
  console.log(
    `command line --agent: ${(cli.ms / 1000).toFixed(2)} s, peak ${mb(cli.peak)} (file ${mb(statSync(csv).size)})`,
  );
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu'] });
  const userData = join(dir, 'user');
  const started = await startProcess(userData);
  try {
    const page = await openPage(browser, started.url);
    await page.waitForFunction(() => Boolean((window as unknown as { api?: unknown }).api));
    // The page makes "New task 1" once it has started.
    await page.waitForFunction(() =>
      (window as unknown as { api: Api }).api.listTasks().then((l) => l.length > 0),
    );
    const [task] = await page.evaluate(() => (window as unknown as { api: Api }).api.listTasks());
    await page.evaluate(
      ([id, path]) => (window as unknown as { api: Api }).api.importPaths(id!, [path!]),
      [task!.id, csv],
    );
    await page.reload();
    await page.waitForFunction(() => Boolean((window as unknown as { api?: unknown }).api));
    // Long tasks of the page, and the answer time of a task list asked every 50 ms while the run works.
    await page.evaluate(() => {
      const w = window as unknown as { longest: number; lists: number[]; polling: boolean; api: Api };
      w.longest = 0;
      w.lists = [];
      w.polling = true;
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.longest = Math.max(w.longest, e.duration);
      }).observe({ type: 'longtask', buffered: true });
      const poll = async () => {
        const t0 = performance.now();
        await w.api.listTasks();
        w.lists.push(performance.now() - t0);
        if (w.polling) setTimeout(poll, 50);
      };
      void poll();
    });
    await page.getByTestId('input').fill(HEALTH_REQ);
    const t0 = performance.now();
    await page.getByTestId('sendbtn').click();
    await page
      .getByText(/^Score \d+ · /)
      .first()
      .waitFor({ timeout: 600_000 });
    const windowMs = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 1000));
    const figures = await page.evaluate(() => {
      const w = window as unknown as { longest: number; lists: number[]; polling: boolean };
      w.polling = false;
      return { longest: w.longest, worstList: Math.max(...w.lists), asked: w.lists.length };
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
    // The page's renderer process: its peak resident size, as the system counts it.
    const browserCdp = await browser.newBrowserCDPSession();
    const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    const rendererPeak = Math.max(
      0,
      ...processInfo.filter((p) => p.type === 'renderer').map((p) => procStatus(p.id, 'VmHWM')),
    );
    const folder = join(userData, 'data', 'tasks', task!.id);
    console.log(
      `window: result after ${(windowMs / 1000).toFixed(2)} s (${(windowMs / cli.ms).toFixed(2)} × the command line; goal <= 1.2); ` +
        `page's longest task ${figures.longest.toFixed(0)} ms (goal <= 200); tasks:list worst ${figures.worstList.toFixed(0)} ms of ${figures.asked} (goal < 100); ` +
        `page JS heap ${mb(heap)}, renderer peak ${mb(rendererPeak)} (goal <= 300 MB)`,
    );
    console.log(
      `stored: run record ${mb(largest(join(folder, 'reports'), '.json'))} (goal <= 5 MB), ` +
        `keys ${mb(largest(join(folder, 'reports'), '.keys'))}, task record with the thread ${mb(statSync(join(folder, 'task.json')).size)} (goal <= 1 MB)`,
    );
  } finally {
    await browser.close();
    await stop(started.child);
    rmSync(dir, { recursive: true, force: true });
  }
}
