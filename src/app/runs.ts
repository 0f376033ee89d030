/*
 * Passes a run function to `setModeRun` for five mode labels, with a module-level flag turning
 * later calls into no-ops. Contexts are created inside the callbacks, so registering builds none.
 */
import { createAppContext } from './appContext.js';
import { runAgentCli } from './cli/agentCli.js';
import { launcher, processIo } from './cli/io.js';
import { runSelfTest } from './cli/selfTest.js';
import { runAgentTaskCli } from './cli/taskCli.js';
import { usageText, versionText } from './cli/usage.js';
import { setModeRun } from './modes.js';

let registered = false;

/** Wires each mode's run into the mode table, once. Runs that do not exist yet stay unset. */
export function registerRuns(): void {
  if (registered) return;
  // Set before the first `setModeRun` call, so if one of them throws, a later call does not try
  // again.
  registered = true;
  setModeRun('self-test', () => runSelfTest(createAppContext()));
  setModeRun('command-line checkup run', (files) => runAgentCli(files, createAppContext().settings));
  setModeRun('command-line task run', (args) => runAgentTaskCli(args, createAppContext().settings));
  setModeRun('usage text', async () => {
    processIo.err(usageText(launcher()));
    return 0;
  });
  setModeRun('version', async () => {
    processIo.out(versionText());
    return 0;
  });
}
