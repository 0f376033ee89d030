import { MODES, pickMode } from './modes.js';
import { APP_NAME } from './shell/app.js';
import { registerRuns } from './runs.js';

process.title = APP_NAME;

/**
 * Picks the mode from the process arguments and runs it. Resolves to the exit code for the
 * headless modes; resolves to undefined when the desktop mode keeps the process alive.
 */
export async function main(argv: readonly string[]): Promise<number | undefined> {
  registerRuns();
  const mode = pickMode(argv, MODES);
  if (!mode.run) {
    process.stderr.write(`Tabulet: the ${mode.label} is not available yet in this build.\n`);
    return 1;
  }
  try {
    const code = await mode.run(mode.args(argv));
    return mode.fixedExit ?? code;
  } catch (err) {
    process.stderr.write(`Tabulet: ${err instanceof Error ? err.message : String(err)}\n`);
    return mode.fixedExit ?? 1;
  }
}
