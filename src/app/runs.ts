import { createAppContext } from './appContext.js';
import { runAgentCli } from './cli/agentCli.js';
import { runSelfTest } from './cli/selfTest.js';
import { runAgentTaskCli } from './cli/taskCli.js';
import { setModeRun } from './modes.js';

let registered = false;

/** Wires each mode's run into the mode table, once. Runs that do not exist yet stay unset. */
export function registerRuns(): void {
  if (registered) return;
  registered = true;
  setModeRun('self-test', () => runSelfTest(createAppContext()));
  setModeRun('command-line checkup run', (files) => runAgentCli(files, createAppContext().settings));
  setModeRun('command-line task run', (args) => runAgentTaskCli(args, createAppContext().settings));
}
