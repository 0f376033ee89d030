// Progress of a run reaching the real page while the run works. Only an agent run reports
// progress, so this program gets a made-up key and a scripted model on this machine's loopback.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  act,
  call,
  roles,
  SAMPLE_ROLES,
  type ScriptedServer,
  say,
  startScriptedServer,
} from '../support/scriptedServer.js';
import {
  BROWSER_ARGS,
  builtProblem,
  type Desktop,
  findChromium,
  openWindow,
  startDesktop,
  taskDir,
} from './desktop.js';
import { isRunRecordName } from '../../src/app/workspace/sentLedger.js';

/**
 * Both values are settled while the module loads, because describe.skipIf needs its condition
 * before any hook runs. Without a browser, or with a build problem, the suite is skipped and the
 * reason is printed.
 */
const CHROMIUM = findChromium();
const NOT_BUILT = builtProblem();
if (!CHROMIUM) console.warn('run progress tests skipped: no chromium on PATH (Debian package "chromium")');
else if (NOT_BUILT) console.warn(`run progress tests skipped: ${NOT_BUILT}; run "npm run build"`);

let browser: Browser;
/**
 * Undefined until the test itself starts them, so the optional calls in afterAll still work when
 * an earlier step failed.
 */
let desktop: Desktop | undefined;
let model: ScriptedServer | undefined;
let root = '';

describe.skipIf(!CHROMIUM || NOT_BUILT)('run progress in the window', () => {
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tabulet-e2e-progress-'));
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: BROWSER_ARGS });
  });

  afterAll(async () => {
    // The program stops before the model server it calls and before the folder holding its data is
    // deleted.
    await browser?.close();
    await desktop?.stop();
    await model?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('delivers the tool events before the answer, whose score is the saved run record', async () => {
    // The model starts first because its url goes into the program's environment. Its script is
    // played in order: the column roles, one call of run_rule_checks, then the closing text.
    model = await startScriptedServer('openai', [
      roles(SAMPLE_ROLES),
      act(call('run_rule_checks')),
      say('Checked the sample.'),
    ]);
    const userData = join(root, 'user');
    desktop = await startDesktop(userData, {
      DEEPSEEK_API_KEY: 'sk-test',
      TABULET_DEEPSEEK_BASE_URL: model.url,
    });
    const { context, page, problems } = await openWindow(browser, desktop.url);

    // Subscribing, running and collecting happen in one evaluate, so the listener is in place
    // before the run starts.
    const seen = await page.evaluate(async () => {
      const api = window.api!;
      const task = await api.createTask('Progress');
      const kept: unknown[] = [];
      const dropped: unknown[] = [];
      api.onTaskProgress((e) => kept.push(e));
      // A second subscription taken back before the run hears nothing of it.
      api.onTaskProgress((e) => dropped.push(e))();
      await api.loadSample(task.id);
      const answer = await api.runCheckup(task.id);
      // Copied as soon as the answer resolves, so an event that came later could not count as
      // delivered before it.
      const atAnswer = [...kept];
      return { taskId: task.id, answer, atAnswer, dropped };
    });

    // One matching event among any others is enough, and its arg may be any string.
    expect(seen.atAnswer).toContainEqual({
      taskId: seen.taskId,
      kind: 'tool',
      name: 'run_rule_checks',
      arg: expect.any(String),
    });
    expect(seen.dropped).toEqual([]);
    expect(model.mismatches).toEqual([]);

    const reports = join(taskDir(userData, seen.taskId), 'reports');
    // A run with a key also keeps what it sent, as JSON beside the record.
    const records = readdirSync(reports)
      .filter(isRunRecordName)
      .map((n) => JSON.parse(readFileSync(join(reports, n), 'utf8')) as { id: string; healthScore: number });
    expect(records).toHaveLength(1);
    // The record may hold more fields; only the id and the score must agree with the answer the
    // page got.
    expect(records[0]).toMatchObject({ id: seen.answer.runId, healthScore: seen.answer.healthScore });
    // The answer's report path is relative to the task folder, not to reports.
    expect(existsSync(join(taskDir(userData, seen.taskId), seen.answer.reportRel!))).toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  }, 30_000);
});
