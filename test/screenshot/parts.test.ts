// The screenshot mode's parts that need no browser: its flags, the choice of the capturing
// browser, and the demo task's life.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { ResultPayload } from '../../src/app/service/types.js';
import { captureBrowser } from '../../src/app/shell/screenshot/chromium.js';
import {
  DEMO_MARK,
  DEMO_TITLE,
  isDemoTask,
  makeDemoTask,
  runDemoFlow,
} from '../../src/app/shell/screenshot/demoTask.js';
import {
  DEFAULT_GOAL,
  DEFAULT_WAIT_MS,
  readOptions,
  usesDemoTask,
} from '../../src/app/shell/screenshot/options.js';
import { createTask, getTask, listTasks, taskFolder, updateTask } from '../../src/app/workspace/tasks.js';
import { importInlineFiles } from '../../src/app/workspace/taskFiles.js';
import { makeRig, removeRigs } from './rig.js';

// Runs once after the whole file, so folders of rigs from failed tests are removed too.
afterAll(removeRigs);

describe('flags', () => {
  const DL = '/home/ann/Downloads';
  // Each row names just the fields it is about, since toMatchObject ignores the rest. A flag is
  // never swallowed as the value of the flag before it: in "--goal --wait 300" the goal stays the
  // default and the wait is 300. Waits of 0, "soon" and -5 fall back to the default, while 1e12 is
  // cut to 2147483647, the longest delay a Node timer accepts; a longer one would fire almost at
  // once.
  it.each<[string[], Partial<ReturnType<typeof readOptions>>]>([
    [['--screenshot'], { out: join(DL, 'tabulet-shot.png'), scene: 'default', goal: DEFAULT_GOAL }],
    [['--screenshot', '--scene', 'resize'], { out: join(DL, 'tabulet-shot.png'), scene: 'resize' }],
    [['--screenshot', 'shots/a.png'], { out: '/work/shots/a.png' }],
    [['--screenshot', '/tmp/b.png', '--scene'], { out: '/tmp/b.png', scene: 'default' }],
    [['--screenshot', '--goal', 'Sort it', '--scene', 'flow'], { goal: 'Sort it', scene: 'flow' }],
    [['--screenshot', '--goal', '--wait', '300'], { goal: DEFAULT_GOAL, waitMs: 300 }],
    [['--screenshot', '--wait'], { waitMs: DEFAULT_WAIT_MS }],
    [['--screenshot', '--wait', '0'], { waitMs: DEFAULT_WAIT_MS }],
    [['--screenshot', '--wait', 'soon'], { waitMs: DEFAULT_WAIT_MS }],
    [['--screenshot', '--wait', '-5'], { waitMs: DEFAULT_WAIT_MS }],
    [['--screenshot', '--wait', '1e12'], { waitMs: 2 ** 31 - 1 }],
  ])('%j', (args, expected) => {
    // The last argument is the working directory that relative paths are resolved against, which
    // turns "shots/a.png" into "/work/shots/a.png". Without a file name the picture goes into DL.
    expect(readOptions(args, DL, '/work')).toMatchObject(expected);
  });

  it('gives a demo task to every scene but the five that show only what the user has', () => {
    const scenes = [
      'default',
      'settings',
      'settings-end',
      'delete',
      'preview',
      'resize',
      'suggest',
      'activity',
      'flow',
      'x',
    ];
    // An unknown scene such as "x" counts as needing a demo task, so a newly added scene gets one
    // unless it is exempted. filter keeps the input order, so the expected list follows it.
    expect(scenes.filter(usesDemoTask)).toEqual(['delete', 'suggest', 'activity', 'flow', 'x']);
  });
});

describe('the capturing browser', () => {
  // Stands in for the disk: the lookup sees these four paths as runnable, whatever is installed on
  // the machine running the tests.
  const files = new Set([
    '/usr/bin/chromium',
    '/opt/cr/chromium',
    '/opt/edge/microsoft-edge',
    '/srv/my-chrome',
  ]);
  const host = (env: Record<string, string>, platform: NodeJS.Platform = 'linux') => ({
    env,
    platform,
    runnable: (p: string) => files.has(p),
  });

  // The columns are the title, the environment, the setting and the expected path. In the Debian
  // row nothing in the set lies under /nowhere, so the lookup ends at /usr/bin/chromium. In the
  // rows naming /srv/my-chrome that choice wins although /opt/cr/chromium is on PATH.
  it.each<[string, Record<string, string>, string | undefined, string]>([
    ['chromium on PATH', { PATH: '/opt/cr:/usr/local/bin' }, undefined, '/opt/cr/chromium'],
    ['another Chromium-family browser on PATH', { PATH: '/opt/edge' }, undefined, '/opt/edge/microsoft-edge'],
    ['Debian chromium off PATH', { PATH: '/nowhere' }, undefined, '/usr/bin/chromium'],
    [
      'TABULET_BROWSER by path',
      { PATH: '/opt/cr', TABULET_BROWSER: '/srv/my-chrome' },
      undefined,
      '/srv/my-chrome',
    ],
    ['the setting', { PATH: '/opt/cr' }, '/srv/my-chrome', '/srv/my-chrome'],
    [
      'TABULET_BROWSER=none, which only keeps the desktop windowless',
      { PATH: '/opt/cr', TABULET_BROWSER: 'none' },
      undefined,
      '/opt/cr/chromium',
    ],
  ])('finds %s', (_, env, setting, expected) => {
    expect(captureBrowser(host(env), setting)).toBe(expected);
  });

  it('refuses with a message when the named browser or any browser is missing', () => {
    // A browser that was asked for by name is not replaced by another: /opt/cr/chromium is on PATH
    // here and the call still throws.
    expect(() => captureBrowser(host({ PATH: '/opt/cr', TABULET_BROWSER: 'firefox' }))).toThrow(
      'the browser "firefox" named for the capture was not found',
    );
    // Nothing is runnable on this host, so the fixed Debian location fails as well as PATH.
    expect(() =>
      captureBrowser({ env: { PATH: '/nowhere' }, platform: 'linux', runnable: () => false }),
    ).toThrow(/no Chromium-family browser was found for the capture/);
  });
});

/**
 * A complete result whose fields a test can override, as the spread comes last. The html field is
 * filled so that a test can show it is left out of the stored thread.
 */
const payload = (over: Partial<ResultPayload> = {}): ResultPayload => ({
  html: '<html>big</html>',
  runId: 'r_1',
  reportRel: 'reports/x.html',
  sourceName: 'sample-inventory.csv',
  healthScore: 81,
  grade: 'Good B',
  counts: { high: 1, mid: 1, low: 0, total: 2, rows: 9 },
  digest: 'Fixed two rows.',
  sheets: [],
  ...over,
});

describe('the demo task', () => {
  it('deletes only demo tasks left by earlier runs, never a task of the user that bears the demo title', () => {
    const { ws } = makeRig();
    // Same title as a demo task but without the mark, which is what must keep it alive.
    const namesake = createTask(ws, DEMO_TITLE);
    importInlineFiles(ws, namesake.id, [{ name: 'mine.csv', content: 'a\n1\n' }]);
    const leftover = createTask(ws, DEMO_TITLE);
    // The mark alone makes this one a leftover; its title equals the namesake's.
    updateTask(ws, leftover.id, { [DEMO_MARK]: true });

    const demo = makeDemoTask(ws);
    // The leftover is gone and the new demo task has taken its place, while the namesake still
    // stands first.
    expect(listTasks(ws).map((t) => t.id)).toEqual([namesake.id, demo.id]);
    expect(readdirSync(join(taskFolder(ws, namesake.id), 'uploaded'))).toEqual(['mine.csv']);
    expect(isDemoTask(getTask(ws, demo.id)!)).toBe(true);
    expect(getTask(ws, demo.id)).toMatchObject({ title: DEMO_TITLE, thread: [] });
    expect(readdirSync(join(taskFolder(ws, demo.id), 'uploaded'))).toEqual(['sample-inventory.csv']);
  });

  it('with a key, stores the run as a two-message conversation and takes the source name as title', async () => {
    const rig = makeRig({ DEEPSEEK_API_KEY: 'sk-test' });
    const ctx = rig.context({ hasMainWindow: () => false, emit: () => {} });
    const demo = makeDemoTask(rig.ws);
    // A stub in place of the model run, so the test covers how the answer is stored and not how it
    // is produced.
    const run = vi.fn(async () => payload({ runId: '' }));
    expect(await runDemoFlow(ctx, demo.id, 'Tidy it', run)).toBe(true);
    expect(run).toHaveBeenCalledWith(ctx, demo.id, 'Tidy it');
    const task = getTask(rig.ws, demo.id)!;
    expect(task.title).toBe('sample-inventory.csv');
    const [u, a] = task.thread;
    expect(task.thread).toHaveLength(2);
    expect(u).toEqual({ id: 'u', role: 'user', text: 'Tidy it', at: expect.any(String) });
    // Both messages carry the same time, as they are written together once the run has finished.
    expect(a).toEqual({
      id: 'a',
      role: 'assistant',
      text: 'Fixed two rows.',
      at: u.at,
      runId: 'r',
      result: expect.any(Object),
    });
    // The page's html stays out of the task record; reportRel is kept, which still points to the
    // report file.
    expect(a.result).not.toHaveProperty('html');
    expect(a.result).toMatchObject({ healthScore: 81, reportRel: 'reports/x.html' });
    // The title has changed by now, so recognising the task for later deletion has to rest on the
    // mark.
    expect(isDemoTask(task)).toBe(true);

    await runDemoFlow(ctx, demo.id, 'Again', async () => payload({ sourceName: '' }));
    // Arrays in toMatchObject must match in length, so two entries here mean the second run
    // replaced the first conversation and did not append to it.
    expect(getTask(rig.ws, demo.id)).toMatchObject({ title: DEMO_TITLE, thread: [{}, { runId: 'r_1' }] });
  });

  it('without a key, runs nothing and leaves the thread empty', async () => {
    // No key is passed to the rig, so the flow has to stop before it calls run and report that
    // with false.
    const rig = makeRig();
    const demo = makeDemoTask(rig.ws);
    const run = vi.fn(async () => payload());
    expect(
      await runDemoFlow(rig.context({ hasMainWindow: () => false, emit: () => {} }), demo.id, 'x', run),
    ).toBe(false);
    expect(run).not.toHaveBeenCalled();
    expect(getTask(rig.ws, demo.id)?.thread).toEqual([]);
  });
});
