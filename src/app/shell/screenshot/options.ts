import { join, resolve } from 'node:path';

/** The scenes the mode knows by name; any other name only opens the demo task. */
export const SCENES = [
  'default',
  'settings',
  'settings-end',
  'delete',
  'preview',
  'resize',
  'suggest',
  'activity',
  'flow',
] as const;
export type SceneName = (typeof SCENES)[number];

/** Scenes that show only what the user already has: they get no demo task. */
const WITHOUT_DEMO: ReadonlySet<string> = new Set([
  'settings',
  'settings-end',
  'default',
  'preview',
  'resize',
]);

export const DEFAULT_FILE = 'tabulet-shot.png';
export const DEFAULT_GOAL = 'Check these files and clean them up into a fixed copy.';
export const DEFAULT_WAIT_MS = 14_000;
// A longer timer than this fires at once in Node.
const LONGEST_WAIT_MS = 2 ** 31 - 1;

export interface ScreenshotOptions {
  /** Absolute path of the PNG to write. */
  out: string;
  scene: string;
  goal: string;
  /** How long the activity scene waits after sending. */
  waitMs: number;
}

/** A flag's value: the next argument, unless there is none or it begins with "-". */
function flagValue(args: readonly string[], flag: string): string | undefined {
  const at = args.indexOf(flag);
  if (at < 0) return undefined;
  const next = args[at + 1];
  return next === undefined || next.startsWith('-') ? undefined : next;
}

function waitOf(text: string | undefined): number {
  const ms = Number(text);
  return Number.isFinite(ms) && ms > 0 ? Math.min(ms, LONGEST_WAIT_MS) : DEFAULT_WAIT_MS;
}

/** Reads the mode's own flags; a relative output path is taken from `cwd`. */
export function readOptions(
  args: readonly string[],
  downloads: string,
  cwd: string = process.cwd(),
): ScreenshotOptions {
  const file = flagValue(args, '--screenshot');
  return {
    out: file ? resolve(cwd, file) : join(downloads, DEFAULT_FILE),
    // An empty text names nothing either.
    scene: flagValue(args, '--scene') || 'default',
    goal: flagValue(args, '--goal') || DEFAULT_GOAL,
    waitMs: waitOf(flagValue(args, '--wait')),
  };
}

export function usesDemoTask(scene: string): boolean {
  return !WITHOUT_DEMO.has(scene);
}
