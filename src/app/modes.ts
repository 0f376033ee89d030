/** A run mode of the process; `run` resolves to the exit code, or undefined to keep the process alive. */
export interface Mode {
  flag: string | null;
  /** Other spellings of the flag. */
  also?: readonly string[];
  label: string;
  /** Arguments the mode receives, picked from the whole command line. */
  args: (argv: readonly string[]) => string[];
  run?: (args: string[]) => Promise<number | undefined>;
  /** Exit code the table fixes regardless of the run's result (the screenshot mode stays 0). */
  fixedExit?: number;
}

const none = (): string[] => [];
const after = (flag: string) => (argv: readonly string[]) => argv.slice(argv.indexOf(flag) + 1);

/** The modes in the order their flags are looked for; the last row is the desktop start. */
export const MODES: Mode[] = [
  { flag: '--selftest', label: 'self-test', args: none },
  { flag: '--screenshot', label: 'screenshot mode', args: none, fixedExit: 0 },
  { flag: '--agent-task', label: 'command-line task run', args: after('--agent-task') },
  {
    flag: '--agent',
    label: 'command-line checkup run',
    args: (argv) => after('--agent')(argv).filter((a) => !a.startsWith('-')),
  },
  // After the runs, so that their own arguments keep the meaning they have there.
  { flag: '--help', also: ['-h'], label: 'usage text', args: none },
  { flag: '--version', label: 'version', args: none },
  { flag: null, label: 'desktop window', args: none },
];

/** The first row whose flag appears as a whole argument; the desktop row when none does. */
export function pickMode(argv: readonly string[], modes: readonly Mode[] = MODES): Mode {
  return modes.find(
    (m) => m.flag === null || argv.includes(m.flag) || (m.also ?? []).some((a) => argv.includes(a)),
  ) as Mode;
}

/** An argument that looks like a flag when no mode took the command line: the desktop start takes none. */
export function unknownFlag(argv: readonly string[], mode: Mode): string | undefined {
  return mode.flag === null ? argv.find((a) => a.startsWith('-')) : undefined;
}

/** Plugs a mode's run into the table; later work registers its run here. */
export function setModeRun(label: string, run: NonNullable<Mode['run']>): void {
  const mode = MODES.find((m) => m.label === label);
  if (!mode) throw new Error(`unknown mode: ${label}`);
  mode.run = run;
}
