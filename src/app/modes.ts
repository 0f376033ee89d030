import type { ReadOptions } from '../engine/sheet.js';
import { createAppContext } from './appContext.js';
import { runAgentCli } from './cli/agentCli.js';
import { FINDINGS_FLAG, takeFindingsOption } from './cli/findingsOption.js';
import { launcher, processIo } from './cli/io.js';
import { readFlags, withoutReadFlags } from './cli/readFlags.js';
import { runSelfTest } from './cli/selfTest.js';
import { runReplayCli } from './cli/replayCli.js';
import { runAgentTaskCli } from './cli/taskCli.js';
import { usageText, versionText } from './cli/usage.js';
import { runDesktopStart } from './shell/desktopStart.js';
import { runScreenshot } from './shell/screenshot/run.js';

/** A run mode of the process; `run` resolves to the exit code, or undefined to keep the process alive. */
export interface Mode {
  readonly flag: string | null;
  /** Other spellings of the flag. */
  readonly also?: readonly string[];
  readonly label: string;
  /** Arguments the mode receives, picked from the whole command line. */
  readonly args: (argv: readonly string[]) => string[];
  /** Missing while the mode is not built yet. */
  readonly run?: (args: string[]) => Promise<number | undefined>;
  /** Exit code the table fixes regardless of the run's result. */
  readonly fixedExit?: number;
}

/**
 * The modes in the order their flags are looked for. The runs come before usage and version so
 * that their own arguments keep the meaning they have there; the desktop start takes no flag and
 * comes last.
 */
export const MODE_ORDER = [
  'selfTest',
  'screenshot',
  'task',
  'checkup',
  'replay',
  'usage',
  'version',
  'desktop',
] as const;
export type ModeName = (typeof MODE_ORDER)[number];
export type ModeTable = Readonly<Record<ModeName, Mode>>;

const none = (): string[] => [];

/** Runs with the read flags of the command line, or refuses a bad one before any file is read. */
async function withReadFlags(run: (options: ReadOptions) => Promise<number>): Promise<number> {
  const flags = readFlags(process.argv.slice(2));
  if ('error' in flags) {
    processIo.err(flags.error);
    return 1;
  }
  return run(flags.options);
}
const after = (flag: string) => (argv: readonly string[]) => argv.slice(argv.indexOf(flag) + 1);

// Each run makes its context when it starts, so loading the table starts nothing.
export const MODES: ModeTable = {
  selfTest: {
    flag: '--selftest',
    label: 'self-test',
    args: none,
    run: () => runSelfTest(createAppContext()),
  },
  // The mode reads its own flags. A failed capture or scene exits 1, so scripts notice it.
  screenshot: {
    flag: '--screenshot',
    label: 'screenshot mode',
    args: none,
    run: () => runScreenshot(process.argv.slice(2)),
  },
  // Both runs read "--header-row N" and "--encoding NAME" from the whole command line.
  task: {
    flag: '--agent-task',
    label: 'command-line task run',
    args: (argv) => withoutReadFlags(after('--agent-task')(argv)),
    run: (args) =>
      withReadFlags((options) => runAgentTaskCli(args, createAppContext().settings, processIo, options)),
  },
  checkup: {
    flag: '--agent',
    label: 'command-line checkup run',
    // Flags are dropped, except the findings file option, which the run reads itself.
    args: (argv) => {
      const { rest, path, error } = takeFindingsOption(withoutReadFlags(after('--agent')(argv)));
      const files = rest.filter((a) => !a.startsWith('-'));
      if (error) return [`${FINDINGS_FLAG}=`, ...files];
      return path === undefined ? files : [`${FINDINGS_FLAG}=${path}`, ...files];
    },
    run: (args) =>
      withReadFlags((options) => runAgentCli(args, createAppContext().settings, processIo, options)),
  },
  replay: {
    flag: '--replay',
    label: 'command-line replay',
    args: after('--replay'),
    run: (args) => runReplayCli(args, createAppContext()),
  },
  usage: {
    flag: '--help',
    also: ['-h'],
    label: 'usage text',
    args: none,
    run: async () => {
      processIo.err(usageText(launcher()));
      return 0;
    },
  },
  version: {
    flag: '--version',
    label: 'version',
    args: none,
    run: async () => {
      processIo.out(versionText());
      return 0;
    },
  },
  desktop: { flag: null, label: 'desktop window', args: none, run: () => runDesktopStart() },
};

function named(argv: readonly string[], mode: Mode): boolean {
  return mode.flag !== null && (argv.includes(mode.flag) || (mode.also ?? []).some((a) => argv.includes(a)));
}

/** The first mode whose flag appears as a whole argument; the desktop start when none does. */
export function pickMode(argv: readonly string[], modes: ModeTable = MODES): Mode {
  const name = MODE_ORDER.find((n) => named(argv, modes[n]));
  return modes[name ?? 'desktop'];
}

/** An argument that looks like a flag when no mode took the command line: the desktop start takes none. */
export function unknownFlag(argv: readonly string[], mode: Mode): string | undefined {
  return mode.flag === null ? argv.find((a) => a.startsWith('-')) : undefined;
}
