import { reportEndings } from './cli/ending.js';
import { launcher, messageOf, processIo, stderrState } from './cli/io.js';
import { usageText } from './cli/usage.js';
import { MODES, type ModeTable, pickMode, unknownFlag } from './modes.js';
import { APP_NAME } from './shell/app.js';

/**
 * Picks the mode from the process arguments and runs it. Resolves to the exit code for the
 * headless modes; resolves to undefined when the desktop mode keeps the process alive.
 */
export async function main(argv: readonly string[], modes: ModeTable = MODES): Promise<number | undefined> {
  process.title = APP_NAME;
  const mode = pickMode(argv, modes);
  const unknown = unknownFlag(argv, mode);
  if (unknown !== undefined) {
    processIo.err(`Tabulet: unknown option ${unknown}`);
    processIo.err(usageText(launcher()));
    return 1;
  }
  if (!mode.run) {
    processIo.err(`Tabulet: the ${mode.label} is not available yet in this build.`);
    return 1;
  }
  try {
    const code = await mode.run(mode.args(argv));
    return mode.fixedExit ?? code;
  } catch (err) {
    processIo.err(`Tabulet: ${messageOf(err)}`);
    return mode.fixedExit ?? 1;
  }
}

/**
 * The program as a process: every ending says why on standard error, and the exit code is the
 * mode's. The entry script calls this; tests call `main`.
 */
export async function runProcess(argv: readonly string[]): Promise<void> {
  reportEndings(stderrState);
  const code = await main(argv);
  if (code !== undefined) process.exitCode = code;
}
