// A screenshot run against a temporary user-data folder holding tasks of "the user's own".
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as XLSX from '@e965/xlsx';
import type { AppContext, WindowHost } from '../../src/app/appContextTypes.js';
import { runHealthCheck } from '../../src/app/service/taskRuns.js';
import { createMemorySecrets } from '../../src/app/settings/secrets.js';
import type { Host } from '../../src/app/shell/paths.js';
import { flowThread } from '../../src/app/shell/screenshot/demoTask.js';
import { runScreenshot } from '../../src/app/shell/screenshot/run.js';
import { SAMPLE_FILES } from '../../src/app/workspace/sample.js';
import { importBytes, importInlineFiles } from '../../src/app/workspace/taskFiles.js';
import { createTask, updateTask, type Workspace } from '../../src/app/workspace/tasks.js';
import { findChromium } from '../support/chromium.js';

export const ROOT = resolve(__dirname, '../..');
export const UI_DIR = join(ROOT, 'dist', 'ui');

export const CHROMIUM = findChromium();

/** Why the browser runs cannot happen here, or undefined when they can. */
export function browserProblem(): string | undefined {
  if (!CHROMIUM) return 'no chromium on PATH (Debian package "chromium")';
  if (!existsSync(join(UI_DIR, 'index.html'))) return 'dist/ui is not built; run "npm run build"';
  if (!existsSync(join(ROOT, 'dist', 'src', 'app', 'service', 'runWorker.js')))
    return 'the run worker is not built; run "npm run build"';
  return undefined;
}

export interface Rig {
  root: string;
  ws: Workspace;
  downloads: string;
  context: (host: WindowHost) => AppContext;
  /** What the runs printed on standard output. */
  lines: string[];
  run(args: string[]): Promise<number>;
}

const made: string[] = [];

/** Removes the folders of every rig made so far. */
export function removeRigs(): void {
  for (const root of made.splice(0)) rmSync(root, { recursive: true, force: true });
}

/** A user-data folder of its own; `env` reaches the settings (keys, base URLs). */
export function makeRig(env: Record<string, string> = {}): Rig {
  const root = mkdtempSync(join(tmpdir(), 'tb-shot-'));
  made.push(root);
  const ws = { dataDir: join(root, 'data') };
  const settings = {
    userDataDir: root,
    secrets: createMemorySecrets(),
    env: { LANG: 'en_US.UTF-8', ...env },
  };
  const context = (host: WindowHost): AppContext => ({
    ws,
    settings,
    host,
    system: { openWithSystem: async () => {}, revealInFileManager: async () => {}, openUrl: async () => {} },
    version: '0.1.0',
  });
  const downloads = join(root, 'downloads');
  const host: Host = {
    env: { PATH: process.env.PATH, LANG: 'en_US.UTF-8', TABULET_DOWNLOADS: downloads },
    platform: process.platform,
    home: root,
  };
  const lines: string[] = [];
  const run = (args: string[]) =>
    runScreenshot(args, { host, context, uiDir: UI_DIR, cwd: root, out: (l) => lines.push(l) });
  return { root, ws, downloads, context, lines, run };
}

function sampleXlsx(): Uint8Array {
  const rows = SAMPLE_FILES[0].content
    .trim()
    .split('\n')
    .map((l) => l.split(','));
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), 'Stock');
  return XLSX.write(book, { type: 'buffer', bookType: 'xlsx' }) as Uint8Array;
}

/** A task of the user's with a CSV and a workbook and one finished health check (its badge). */
export async function seedCheckedTask(rig: Rig, title: string): Promise<string> {
  const task = createTask(rig.ws, title);
  importInlineFiles(rig.ws, task.id, SAMPLE_FILES);
  importBytes(rig.ws, task.id, [{ name: 'stock-count.xlsx', bytes: sampleXlsx() }]);
  const ctx = rig.context({ hasMainWindow: () => false, emit: () => {} });
  const payload = await runHealthCheck(ctx, task.id);
  updateTask(rig.ws, task.id, {
    thread: flowThread('Run a data health check.', payload, new Date().toISOString()),
  });
  return task.id;
}

/** Width and height of a PNG, read from its header; throws for anything else. */
export function pngSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(path);
  if (!bytes.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])))
    throw new Error(`${path} is not a PNG`);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}
