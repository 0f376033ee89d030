import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createAppContext } from '../../appContext.js';
import type { AppContext, WindowHost } from '../../appContextTypes.js';
import { messageOf } from '../../cli/io.js';
import { deleteTask, type Workspace } from '../../workspace/tasks.js';
import type { Task } from '../../workspace/types.js';
import { HEIGHT, interfaceDir, NORMAL_WIDTH } from '../desktopStart.js';
import { currentHost, downloadsDir, type Host, systemLocale } from '../paths.js';
import { startWindowServer } from '../window/server.js';
import { captureBrowser } from './chromium.js';
import { demoTitleOf, makeDemoTask, runDemoFlow } from './demoTask.js';
import { readOptions, type ScreenshotOptions, usesDemoTask } from './options.js';
import { actScene, pause, readWidths, restoreWidths } from './scenes.js';

/** What a screenshot run reads from its surroundings; tests pass their own. */
export interface ScreenshotDeps {
  host?: Host;
  cwd?: string;
  /** Builds the main process's context around the window's host. */
  context?: (host: WindowHost) => AppContext;
  uiDir?: string;
  /** The browser named in the settings, when there is one. */
  browserSetting?: string;
  out?: (line: string) => void;
}

// The page's own requests follow its load; this lets the task list and panes settle.
const SETTLE_MS = 1800;
const BROWSER_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'];

/** Playwright's messages go on with a call log; the first line says what went wrong. */
const firstLine = (err: unknown) => messageOf(err).split('\n')[0].trim();

async function loadPlaywright(): Promise<typeof import('playwright-core')> {
  try {
    return await import('playwright-core');
  } catch {
    throw new Error('the capture needs the package "playwright-core"; run "npm install"');
  }
}

export interface CaptureInput {
  /** A start link of the window's server. */
  url: string;
  ws: Workspace;
  options: ScreenshotOptions;
  demo?: Task;
  out: (line: string) => void;
}

/** Opens the window's page, acts out the scene and writes the PNG of the window. */
export async function captureScene(page: Page, input: CaptureInput): Promise<void> {
  const { options, demo } = input;
  await page.goto(input.url, { waitUntil: 'load' });
  await pause(SETTLE_MS);
  // The drag stores the widths it makes: the ones saved before it are put back afterwards.
  const widths = options.scene === 'resize' ? await readWidths(page) : undefined;
  try {
    await actScene(options.scene, {
      page,
      goal: options.goal,
      waitMs: options.waitMs,
      demo: demo && { id: demo.id, title: demoTitleOf(input.ws, demo.id) },
    });
    const png = await page.screenshot({ type: 'png' });
    mkdirSync(dirname(options.out), { recursive: true });
    writeFileSync(options.out, png);
    input.out(`screenshot saved: ${options.out}`);
  } finally {
    if (widths) await restoreWidths(page, widths);
  }
}

/**
 * The screenshot mode: drives the window into a scene, writes a PNG of it and cleans up after
 * itself. Resolves to 0 once the picture is saved; throws, after the clean-up, when the capture,
 * the scene or the clean-up fails.
 */
export async function runScreenshot(args: readonly string[], deps: ScreenshotDeps = {}): Promise<number> {
  const host = deps.host ?? currentHost();
  const out = deps.out ?? ((line: string) => process.stdout.write(`${line}\n`));
  const options = readOptions(args, downloadsDir(host), deps.cwd);
  const uiDir = deps.uiDir ?? interfaceDir();
  if (!existsSync(join(uiDir, 'index.html')))
    throw new Error('the interface is not built; run "npm run build" first');
  const executablePath = captureBrowser({ env: host.env, platform: host.platform }, deps.browserSetting);
  const { chromium } = await loadPlaywright();

  const server = await startWindowServer({ uiDir, context: deps.context ?? ((h) => createAppContext(h)) });
  const ws = server.context.ws;
  let demo: Task | undefined;
  let browser: Browser | undefined;
  let failure: unknown;
  try {
    if (usesDemoTask(options.scene)) demo = makeDemoTask(ws);
    if (demo && options.scene === 'flow') await runDemoFlow(server.context, demo.id, options.goal);
    browser = await chromium.launch({ executablePath, headless: true, args: BROWSER_ARGS });
    const locale = systemLocale({ env: host.env });
    const context = await browser.newContext({ viewport: { width: NORMAL_WIDTH, height: HEIGHT }, locale });
    await captureScene(await context.newPage(), { url: server.url, ws, options, demo, out });
  } catch (err) {
    failure = new Error(`the screenshot failed: ${firstLine(err)}`);
  }
  // Every step of the clean-up is tried, whatever failed before it.
  const cleanups: [string, () => unknown][] = [
    ['closing the browser', () => browser?.close()],
    ['deleting the demo task', () => demo && deleteTask(ws, demo.id)],
    ['closing the window server', () => server.close()],
  ];
  for (const [step, clean] of cleanups) {
    try {
      await clean();
    } catch (err) {
      failure ??= new Error(`the screenshot's clean-up failed while ${step}: ${firstLine(err)}`);
    }
  }
  if (failure) throw failure;
  return 0;
}
