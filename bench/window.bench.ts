// The desktop window as a user meets it: from starting the program to a page that answers, the
// page's script size over the wire, and a 100 MB upload through the page (time and the main
// process's peak resident size).
import { type ChildProcess, spawn } from 'node:child_process';
import {
  accessSync,
  closeSync,
  constants,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium, type Page } from 'playwright-core';
import type { Api, PickedFile } from '../src/app/channels/contract.js';

/**
 * Climbs two folders rather than one because the module that runs is the compiled .js file, which
 * lies deeper than its source. BIN and the assets folder read by scriptSize both hang on this
 * depth.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const BIN = join(ROOT, 'bin', 'tabulet.js');
const RUNS = 5;
const UPLOAD_BYTES = 100 * 1024 * 1024;

export function chromiumPath(): string | undefined {
  const candidates = [
    ...(process.env.PATH ?? '').split(delimiter).map((d) => join(d, 'chromium')),
    '/usr/bin/chromium',
  ];
  return candidates.find((c) => {
    try {
      // accessSync reports a missing or non-executable file by throwing, so the try/catch turns
      // that into the true or false that find needs.
      accessSync(c, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

interface Started {
  child: ChildProcess;
  url: string;
  /** Milliseconds from the spawn to the start line. */
  printedMs: number;
  startedAt: number;
}

/**
 * Settles on the program's first line of output, or fails if it exits before that. startedAt is
 * handed back so a caller can measure later moments on the same clock, as run does for the first
 * answer.
 */
export function startProcess(userData: string): Promise<Started> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Keys and a provider choice set in the caller's shell must not reach the child, or the figures
  // would depend on who runs the bench.
  for (const k of ['DEEPSEEK_API_KEY', 'OPENAI_API_KEY', 'ANTHROPIC_API_KEY', 'TABULET_PROVIDER'])
    delete env[k];
  const startedAt = performance.now();
  const child = spawn(process.execPath, [BIN], {
    env: { ...env, TABULET_BROWSER: 'none', TABULET_USER_DATA: userData, TABULET_DOWNLOADS: userData },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    // Only the first line is read, and the address must end it; a program that prints anything
    // else first is rejected.
    createInterface({ input: child.stdout! }).once('line', (line) => {
      const url = /at (http:\/\/\S+)$/.exec(line)?.[1];
      if (url) ok({ child, url, printedMs: performance.now() - startedAt, startedAt });
      else fail(new Error(`unexpected start line: ${line}`));
    });
    // Once the promise has settled, a later exit changes nothing, so this listener can stay when
    // stop ends the child.
    child.once('exit', (code) => fail(new Error(`the program exited with ${code} before printing`)));
  });
}

export function stop(child: ChildProcess): Promise<void> {
  return new Promise((ok) => {
    // A child that has already exited emits no second exit event, so waiting for one would never
    // end.
    if (child.exitCode !== null) return ok();
    child.once('exit', () => ok());
    child.kill('SIGTERM');
  });
}

/** A field of /proc/<pid>/status in bytes (VmHWM: the peak resident size so far). */
export function procStatus(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  // The m flag lets ^ match at the start of each line of the file. The kernel gives kB, so 2048
  // becomes 2,097,152 bytes; a field that is absent gives NaN.
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : Number.NaN;
}

export async function openPage(browser: Browser, url: string): Promise<Page> {
  // A new context shares no cache or storage with earlier ones, so a previous run cannot speed up
  // this page's load.
  const context = await browser.newContext({ viewport: { width: 1180, height: 800 } });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/** Resolves once a request made from the page has been answered: the window is usable. */
async function firstAnswer(page: Page): Promise<void> {
  // The page's load can finish before its script has set window.api, and calling listTasks too
  // early would throw.
  await page.waitForFunction(() => Boolean((window as unknown as { api?: unknown }).api));
  await page.evaluate(() => (window as unknown as { api: Api }).api.listTasks());
}

function median(xs: number[]): number {
  // Sorts a copy, leaving the caller's array in order. Five values give index 2; an even count
  // gives the upper of the middle two, and an empty list NaN.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

function scriptSize(): { files: number; raw: number; gzip: number } {
  const assets = join(ROOT, 'dist', 'ui', 'assets');
  const js = readdirSync(assets).filter((n) => n.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  for (const n of js) {
    const bytes = readFileSync(join(assets, n));
    raw += bytes.length;
    // Each file is compressed on its own and the sizes are added up.
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: js.length, raw, gzip };
}

function writeCsv(path: string, size: number): number {
  const fd = openSync(path, 'w');
  let written = 0;
  try {
    // Size is checked only between batches of 10,000 lines, so the file overshoots by less than
    // one batch; callers use the returned byte count. row runs on across batches, keeping items
    // and SKUs distinct: row 1000 ends in 3,pcs,50,100.
    for (let row = 0; written < size; ) {
      const lines: string[] = [];
      for (let i = 0; i < 10_000; i++, row++)
        lines.push(`Item ${row},SKU-${row},Parts,${row % 997},pcs,50,${row % 300}`);
      written += writeSync(fd, `${lines.join('\n')}\n`);
    }
  } finally {
    closeSync(fd);
  }
  return written;
}

async function uploadRun(browser: Browser, dir: string) {
  const csv = join(dir, 'big.csv');
  const bytes = writeCsv(csv, UPLOAD_BYTES);
  const started = await startProcess(join(dir, 'user-upload'));
  const pid = started.child.pid!;
  try {
    const page = await openPage(browser, started.url);
    await firstAnswer(page);
    // VmHWM never falls, so it is read after the page has answered: any rise in the later reading
    // came during the upload.
    const peakBefore = procStatus(pid, 'VmHWM');
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'bench-upload';
      input.hidden = true;
      document.body.append(input);
    });
    await page.setInputFiles('#bench-upload', csv);
    const pageMs = await page.evaluate(async () => {
      const api = (window as unknown as { api: Api }).api;
      // The task is created before the clock starts, so pageMs covers importFiles alone.
      const task = await api.createTask('Upload');
      const files = [...((document.getElementById('bench-upload') as HTMLInputElement).files ?? [])];
      const begun = performance.now();
      await api.importFiles(task.id, files as unknown as PickedFile[]);
      return performance.now() - begun;
    });
    return {
      bytes,
      pageMs,
      peakBefore,
      peakAfter: procStatus(pid, 'VmHWM'),
      rssAfter: procStatus(pid, 'VmRSS'),
    };
  } finally {
    await stop(started.child);
  }
}

export async function run(): Promise<void> {
  const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
  const mb = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MB`;
  const size = scriptSize();
  console.log(`page script (${size.files} file)        ${kb(size.raw)}, gzip -9 ${kb(size.gzip)}`);

  const exe = chromiumPath();
  if (!exe) {
    console.log('window timings skipped: no chromium on PATH (Debian package "chromium")');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'tb-bench-window-'));
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu'] });
  try {
    const printed: number[] = [];
    const interactive: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Each run gets its own empty user folder, so every start is a first start.
      const started = await startProcess(join(dir, `user-${i}`));
      try {
        const page = await openPage(browser, started.url);
        await firstAnswer(page);
        // Counted from the spawn, so this figure includes the time to the start line as well as
        // opening the page.
        interactive.push(performance.now() - started.startedAt);
        printed.push(started.printedMs);
        await page.context().close();
      } finally {
        await stop(started.child);
      }
    }
    console.log(`start to start line (median of ${RUNS})  ${median(printed).toFixed(0)} ms`);
    console.log(`start to first answer in the page     ${median(interactive).toFixed(0)} ms`);

    const up = await uploadRun(browser, dir);
    console.log(
      `upload ${mb(up.bytes)} through the page      ${up.pageMs.toFixed(0)} ms (${(up.bytes / 1024 / 1024 / (up.pageMs / 1000)).toFixed(0)} MB/s)`,
    );
    console.log(
      `main process peak RSS (VmHWM)         ${mb(up.peakBefore)} before, ${mb(up.peakAfter)} after; RSS after ${mb(up.rssAfter)}`,
    );
  } finally {
    // By now each started program has been stopped by its own finally, so nothing still writes to
    // the folder being removed.
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
