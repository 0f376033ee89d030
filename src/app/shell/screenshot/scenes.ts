import type { Locator, Page } from 'playwright-core';
import type { SceneName } from './options.js';

/** The automation names (data-testid) that the scenes act on, as the interface gives them. */
type Part = 'task' | 'tbadge' | 'taskmenu' | 'settingsbtn' | 'modal' | 'fn' | 'resizer' | 'input' | 'sendbtn';

export interface Stage {
  page: Page;
  goal: string;
  /** How long the activity scene waits after sending. */
  waitMs: number;
  /** The demo task, for the scenes that have one; its title as the task list shows it. */
  demo?: { id: string; title: string };
}

// An element that is there but cannot be clicked fails the scene rather than stalling it.
const ACTION_TIMEOUT_MS = 5_000;
/** Where the resize scene drops the right panel's divider, from the window's left edge. */
export const RESIZE_TO_X = 300;

export const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

const part = (page: Page, name: Part) => page.getByTestId(name);

/** Clicks the first match; a missing element makes the action do nothing. */
async function clickFirst(found: Locator): Promise<boolean> {
  const first = found.first();
  if ((await first.count()) === 0) return false;
  await first.click({ timeout: ACTION_TIMEOUT_MS });
  return true;
}

const openBadged = (page: Page) => clickFirst(part(page, 'task').filter({ has: part(page, 'tbadge') }));

/**
 * Opens the demo task by its id: a user's own task may bear the same title and be listed
 * first. An entry without the id attribute is found by the title, as the list shows it.
 */
async function openDemo(stage: Stage): Promise<boolean> {
  const { page, demo } = stage;
  if (!demo) return false;
  const byId = page.locator(`[data-testid="task"][data-task-id="${demo.id}"]`);
  if (await clickFirst(byId)) return true;
  return clickFirst(part(page, 'task').filter({ hasText: demo.title }));
}

async function openSettings(page: Page): Promise<void> {
  await clickFirst(part(page, 'settingsbtn'));
  await pause(900);
}

async function scrollSettingsToEnd(page: Page): Promise<void> {
  const body = part(page, 'modal').first();
  if ((await body.count()) === 0) return;
  await body.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

/** A press on the last divider (the right panel's), one move of the pointer and a release. */
async function dragLastDivider(page: Page, x: number): Promise<void> {
  const divider = part(page, 'resizer').last();
  if ((await divider.count()) === 0) return;
  const box = await divider.boundingBox();
  if (!box) return;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(x, y);
  await page.mouse.up();
}

/** Types the goal key by key, as a user would, and sends it. */
async function typeAndSend(page: Page, goal: string): Promise<void> {
  const input = part(page, 'input').first();
  if ((await input.count()) === 0) return;
  await input.click({ timeout: ACTION_TIMEOUT_MS });
  await input.pressSequentially(goal, { timeout: ACTION_TIMEOUT_MS + goal.length * 50 });
  await pause(50);
  await clickFirst(part(page, 'sendbtn'));
}

const SCENE_ACTS: Record<SceneName, (stage: Stage) => Promise<void>> = {
  default: async ({ page }) => {
    await openBadged(page);
    await pause(1200);
  },
  settings: ({ page }) => openSettings(page),
  'settings-end': async ({ page }) => {
    await openSettings(page);
    await scrollSettingsToEnd(page);
    await pause(300);
  },
  delete: async ({ page }) => {
    await clickFirst(part(page, 'taskmenu'));
    await pause(700);
  },
  preview: async ({ page }) => {
    await openBadged(page);
    await pause(1200);
    await clickFirst(part(page, 'fn').filter({ hasText: /\.xlsx\s*$/i }));
    await pause(1400);
  },
  resize: async ({ page }) => {
    await openBadged(page);
    await pause(1000);
    await dragLastDivider(page, RESIZE_TO_X);
    await pause(600);
  },
  suggest: async (stage) => {
    await openDemo(stage);
    await pause(7000);
  },
  activity: async (stage) => {
    await openDemo(stage);
    await pause(1500);
    await typeAndSend(stage.page, stage.goal);
    await pause(stage.waitMs);
  },
  flow: async (stage) => {
    await openDemo(stage);
    await pause(1500);
  },
};

const isSceneName = (name: string): name is SceneName => Object.hasOwn(SCENE_ACTS, name);

/** Acts out a scene; a name the mode does not know only opens the demo task. */
export function actScene(scene: string, stage: Stage): Promise<void> {
  return SCENE_ACTS[isSceneName(scene) ? scene : 'flow'](stage);
}

/** The interface's saved pane widths, in its local storage. */
export const WIDTH_KEYS = ['tb.leftW', 'tb.rightW'] as const;
export type SavedWidths = Record<(typeof WIDTH_KEYS)[number], string | null>;

export function readWidths(page: Page): Promise<SavedWidths> {
  return page.evaluate(
    (keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])) as SavedWidths,
    [...WIDTH_KEYS],
  );
}

/** Puts the widths back as they were: a key that was not saved before is removed again. */
export function restoreWidths(page: Page, saved: SavedWidths): Promise<void> {
  return page.evaluate((entries) => {
    for (const [key, value] of entries) {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    }
  }, Object.entries(saved));
}
