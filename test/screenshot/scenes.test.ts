// Every scene of the screenshot mode in a real Chromium, against a user-data folder that holds
// the user's own tasks: each run writes its picture and leaves those tasks as they were.
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HEIGHT, NORMAL_WIDTH } from '../../src/app/shell/desktopStart.js';
import { DEMO_TITLE, isDemoTask } from '../../src/app/shell/screenshot/demoTask.js';
import { readOptions } from '../../src/app/shell/screenshot/options.js';
import { captureScene } from '../../src/app/shell/screenshot/run.js';
import { readWidths, type SavedWidths } from '../../src/app/shell/screenshot/scenes.js';
import { startWindowServer } from '../../src/app/shell/window/server.js';
import { importInlineFiles } from '../../src/app/workspace/taskFiles.js';
import { createTask, listTasks, taskFolder } from '../../src/app/workspace/tasks.js';
import {
  act,
  call,
  review,
  roles,
  SAMPLE_ROLES,
  type ScriptedServer,
  say,
  startScriptedServer,
} from '../support/scriptedServer.js';
import {
  browserProblem,
  CHROMIUM,
  makeRig,
  removeRigs,
  pngSize,
  type Rig,
  seedCheckedTask,
  UI_DIR,
} from './rig.js';

afterAll(removeRigs);

/**
 * Worked out while the file loads, because skipIf needs its answer when the suites are declared,
 * before any hook runs.
 */
const PROBLEM = browserProblem();
if (PROBLEM) console.warn(`screenshot scene tests skipped: ${PROBLEM}`);

// The rows share one rig, so each scene starts from the folder the previous one left, and a demo
// task that was not removed would fail the row that made it.
describe.skipIf(PROBLEM)('every scene writes its picture', () => {
  let rig: Rig;
  let namesake = '';
  let mine: string[] = [];

  // Seeding runs a real health check, hence the longer time limit.
  beforeAll(async () => {
    rig = makeRig();
    const checked = await seedCheckedTask(rig, 'Shop stock');
    // The user's own task under the demo title, with a file: never the mode's to delete.
    namesake = createTask(rig.ws, DEMO_TITLE).id;
    importInlineFiles(rig.ws, namesake, [{ name: 'mine.csv', content: 'a,b\n1,2\n' }]);
    // The complete list of tasks that may exist after each run.
    mine = [checked, namesake];
  }, 60_000);

  // The settings row names no file: the picture goes to the downloads folder.
  it.each([
    ['default', ['--scene', 'default', '--screenshot', 'default.png']],
    ['settings', ['--screenshot', '--scene', 'settings']],
    ['settings-end', ['--screenshot', 'settings-end.png', '--scene', 'settings-end']],
    ['delete', ['--screenshot', 'delete.png', '--scene', 'delete']],
    ['preview', ['--screenshot', 'preview.png', '--scene', 'preview']],
    ['resize', ['--screenshot', 'resize.png', '--scene', 'resize']],
    ['suggest', ['--screenshot', 'suggest.png', '--scene', 'suggest']],
    ['activity', ['--screenshot', 'activity.png', '--scene', 'activity', '--wait', '2500']],
    ['flow', ['--screenshot', 'flow.png', '--scene', 'flow']],
    ['no-such-scene', ['--screenshot', 'no-such-scene.png', '--scene', 'no-such-scene']],
  ])(
    '%s',
    async (scene, args) => {
      // Relative names are resolved against the rig's root, which is the working directory of its
      // runs.
      const file =
        scene === 'settings' ? join(rig.downloads, 'tabulet-shot.png') : join(rig.root, `${scene}.png`);
      expect(await rig.run(args)).toBe(0);
      // lines keeps growing over the rows, so just the last entry belongs to this run.
      expect(rig.lines.at(-1)).toBe(`screenshot saved: ${file}`);
      // The picture has the window's exact size, so one CSS pixel must be one image pixel.
      expect(pngSize(file)).toEqual({ width: NORMAL_WIDTH, height: HEIGHT });
      // Only the user's tasks are left, the namesake with its file.
      expect(
        listTasks(rig.ws)
          .map((t) => t.id)
          .sort(),
      ).toEqual([...mine].sort());
      // A matching id alone would not show that the namesake's folder was left untouched.
      expect(readdirSync(join(taskFolder(rig.ws, namesake), 'uploaded'))).toEqual(['mine.csv']);
    },
    60_000,
  );
});

describe.skipIf(PROBLEM)('the resize scene', () => {
  // Strings, because localStorage holds nothing else; readWidths is compared with these objects as
  // they are.
  const SAVED: SavedWidths = { 'tb.leftW': '250', 'tb.rightW': '380' };
  // null is what localStorage returns for a key that was never set.
  const NONE: SavedWidths = { 'tb.leftW': null, 'tb.rightW': null };

  it.each([
    ['puts back the widths the user had saved', SAVED],
    ['leaves no widths behind where none were saved', NONE],
  ])(
    '%s, while the picture shows the drag',
    async (_, saved) => {
      const rig = makeRig();
      await seedCheckedTask(rig, 'Shop stock');
      // Server and browser are started by hand instead of through rig.run, because the test has to
      // prepare the browser's storage beforehand and inspect the page after the capture.
      const server = await startWindowServer({ uiDir: UI_DIR, context: rig.context });
      const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
      try {
        // Both pages below must come from this one context: localStorage is shared between pages
        // of the same context and origin, and a second context would start empty.
        const context = await browser.newContext({ viewport: { width: NORMAL_WIDTH, height: HEIGHT } });
        // The user's own window stored its widths earlier, on this origin.
        const earlier = await context.newPage();
        // The page must be on the server's origin before anything is stored, since localStorage
        // belongs to an origin.
        await earlier.goto(server.url);
        // The callback runs inside the browser and cannot see this test's variables, so the widths
        // travel as an argument. Null entries are skipped because setItem would store the text
        // "null".
        await earlier.evaluate((entries) => {
          for (const [k, v] of entries) if (v !== null) localStorage.setItem(k, v);
        }, Object.entries(saved));
        await earlier.close();

        const page = await context.newPage();
        const file = join(rig.root, 'resize.png');
        const options = readOptions(['--screenshot', file, '--scene', 'resize'], rig.downloads);
        await captureScene(page, { url: server.freshUrl(), ws: rig.ws, options, out: () => {} });
        // Measures from the right edge of the last resizer to the window's edge, which is the
        // width of the right pane. With 250 saved for the left pane and 400 for the centre,
        // NORMAL_WIDTH - 650 is left; with nothing saved the left pane takes 256, leaving
        // NORMAL_WIDTH - 656.
        const rightW = await page
          .getByTestId('resizer')
          .last()
          .evaluate((el) => window.innerWidth - el.getBoundingClientRect().right);
        // The drag took the right pane as wide as the centre pane's least width lets it be.
        expect(rightW).toBe(NORMAL_WIDTH - (saved === SAVED ? 250 : 256) - 400);
        // The measurement above reads the layout, which still shows the drag; this reads the
        // storage, which must already hold the old values again. Together they show that the
        // widths are put back without undoing the picture.
        expect(await readWidths(page)).toEqual(saved);
        expect(pngSize(file).width).toBe(NORMAL_WIDTH);
      } finally {
        // In a finally block so that a failed expectation does not leave a browser process and an
        // open port behind.
        await browser.close();
        await server.close();
      }
    },
    60_000,
  );
});

describe.skipIf(PROBLEM)('a run with a key, and a run that fails', () => {
  let model: ScriptedServer | undefined;
  // Clearing the variable keeps the next test, which starts no server, from closing this one a
  // second time.
  afterEach(async () => {
    await model?.close();
    model = undefined;
  });

  it('runs the goal on the demo task before the flow scene, then deletes the task', async () => {
    model = await startScriptedServer('openai', [
      roles(SAMPLE_ROLES),
      act(call('overview')),
      say('Listed the stock.'),
      review(true),
    ]);
    // The base URL points the provider's requests at the scripted server, so the run needs no
    // outside network.
    const rig = makeRig({ DEEPSEEK_API_KEY: 'sk-test', TABULET_DEEPSEEK_BASE_URL: model.url });
    const file = join(rig.root, 'flow-key.png');
    expect(await rig.run(['--screenshot', file, '--scene', 'flow', '--goal', 'List my stock'])).toBe(0);
    // The picture alone would not prove that a run took place; the goal's text in an agent request
    // does.
    expect(
      model.seen.some((s) => s.kind === 'agent' && s.userTexts.some((t) => t.includes('List my stock'))),
    ).toBe(true);
    expect(pngSize(file)).toEqual({ width: NORMAL_WIDTH, height: HEIGHT });
    // This rig was given no tasks of the user's, so an empty list means the demo task was deleted.
    expect(listTasks(rig.ws)).toEqual([]);
  }, 60_000);

  it('fails with a message and still cleans up when the picture cannot be written', async () => {
    const rig = makeRig();
    // A plain file where the path needs a folder makes writing the picture fail on every platform,
    // without relying on permissions.
    writeFileSync(join(rig.root, 'afile'), 'not a folder');
    const file = join(rig.root, 'afile', 'shot.png');
    // The failure comes as a rejected promise, not as a non-zero exit code.
    await expect(rig.run(['--screenshot', file, '--scene', 'flow'])).rejects.toThrow(
      /^the screenshot failed: /,
    );
    expect(existsSync(file)).toBe(false);
    // The "screenshot saved" line must not appear before the file is really there.
    expect(rig.lines).toEqual([]);
    // Cleaning up has to happen on the failure path as well, or the demo task would stay among the
    // user's own.
    expect(listTasks(rig.ws).filter(isDemoTask)).toEqual([]);
  }, 60_000);
});
