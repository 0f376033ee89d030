// The whole offline checkup as a user runs it: one process, no key, the 1M-row CSV.
import { runAgentProcess } from './agentProcess.js';
import { benchCsvPath, papaparseBaseline } from './data.js';

export async function run(): Promise<void> {
  const csv = await benchCsvPath();
  const base = await papaparseBaseline(csv);
  const proc = await runAgentProcess([csv]);
  if (proc.code !== 0) throw new Error(`--agent exited with ${proc.code}`);
  const mb = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MB`;
  console.log(`papaparse raw parse          ${base.ms.toFixed(0)} ms, peak ${mb(base.peakBytes)}`);
  console.log(`--agent (no key), whole run  ${proc.ms.toFixed(0)} ms, peak RSS ${mb(proc.peakBytes)}`);
  console.log(`wall time ratio              ${(proc.ms / base.ms).toFixed(2)}  (goal <= 3)`);
}
