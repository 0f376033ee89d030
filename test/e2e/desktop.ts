// The real desktop program as a child process, and a Chromium page opened on the link it prints.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Api } from '../../src/app/channels/contract.js';

export const ROOT = resolve(__dirname, '../..');
const BIN = join(ROOT, 'bin', 'tabulet.js');
const START_LINE = /^Tabulet is running at (http:\/\/127\.0\.0\.1:\d+\/#code=.+)$/;

export { BROWSER_ARGS, findChromium } from '../support/chromium.js';

/** The built program and page, without which nothing here can run. */
export function builtProblem(): string | undefined {
  if (!existsSync(join(ROOT, 'dist', 'src', 'app', 'main.js'))) return 'dist/src is not built';
  if (!existsSync(join(ROOT, 'dist', 'ui', 'index.html'))) return 'dist/ui is not built';
  return undefined;
}

// Keys from the developer's own shell must never reach the program under test.
const STRIPPED = ['DEEPSEEK_API_KEY', 'OPENAI_API_KEY', 'ANTHROPIC_API_KEY', 'TABULET_PROVIDER'];

export function childEnv(userData: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of STRIPPED) delete env[name];
  return {
    ...env,
    LANG: 'en_US.UTF-8',
    LC_ALL: 'en_US.UTF-8',
    TABULET_BROWSER: 'none',
    TABULET_USER_DATA: userData,
    TABULET_DOWNLOADS: userData,
    ...extra,
  };
}

export interface Desktop {
  child: ChildProcess;
  /** The start link with its one-time code. */
  url: string;
  origin: string;
  /** What the program wrote to standard error, for failure messages. */
  stderr(): string;
  /** SIGTERM, and the exit code once it has ended. */
  stop(): Promise<number | null>;
}

const exitOf = (child: ChildProcess) =>
  new Promise<number | null>((ok) => {
    if (child.exitCode !== null || child.signalCode !== null) ok(child.exitCode);
    else child.once('exit', (code) => ok(code));
  });

/** Starts `node bin/tabulet.js` (or another build's) and resolves with the link from its one line of output. */
export async function startDesktop(
  userData: string,
  extra: Record<string, string> = {},
  bin = BIN,
): Promise<Desktop> {
  const child = spawn(process.execPath, [bin], {
    env: childEnv(userData, extra),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr?.on('data', (c: Buffer) => {
    err += c.toString();
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    const code = await exitOf(child);
    clearTimeout(killer);
    return code;
  };
  const line = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`no start line within 15 s; stderr: ${err}`)), 15_000);
    createInterface({ input: child.stdout! }).once('line', (l) => {
      clearTimeout(timer);
      ok(l);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`exited with ${code} before printing; stderr: ${err}`));
    });
  }).catch(async (e) => {
    await stop();
    throw e;
  });
  const m = START_LINE.exec(line);
  if (!m) {
    await stop();
    throw new Error(`unexpected start line: ${line}`);
  }
  return { child, url: m[1], origin: new URL(m[1]).origin, stderr: () => err, stop };
}

export interface Opened {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors, in arrival order. */
  problems: string[];
}

/** A fresh browser context (its own storage) with the page opened on the start link. */
export async function openWindow(
  browser: Browser,
  url: string,
  viewport = { width: 1180, height: 800 },
): Promise<Opened> {
  const context = await browser.newContext({ viewport, locale: 'en-US' });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`page: ${e.message}`));
  // The console names no address for a failed load; this does.
  page.on('response', (r) => {
    if (r.status() >= 400)
      problems.push(`http ${r.status()}: ${r.request().method()} ${new URL(r.url()).pathname}`);
  });
  await page.goto(url);
  await waitForApi(page);
  return { context, page, problems };
}

/** Waits until the page's bridge answers a request. */
export async function waitForApi(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean(window.api));
  await page.evaluate(() => (window.api as Api).getSettings());
}

export interface StoredTask {
  id: string;
  title: string;
  thread?: { role: string; text: string; runId?: string; result?: { healthScore: number } }[];
}

/** The task records as they are on disk. */
export function tasksOnDisk(userData: string): StoredTask[] {
  const dir = join(userData, 'data', 'tasks');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .map((id) => join(dir, id, 'task.json'))
    .filter((p) => existsSync(p))
    .map((p) => JSON.parse(readFileSync(p, 'utf8')) as StoredTask);
}

export function taskDir(userData: string, taskId: string): string {
  return join(userData, 'data', 'tasks', taskId);
}
