// Findings at scale on the 1M-row CSV: how many finding records the offline checkup builds now
// that groups past the limit only count, against the one record per finding it built before, and
// the whole `--agent` run as a user starts it (standard output into a file), with its findings file.
import { statSync } from 'node:fs';
import { createDemoAdapter } from '../src/engine/agent/demoResponder.js';
import { GROUP_LIMIT } from '../src/engine/checks/findingSink.js';
import { ingestFile } from '../src/engine/ingest/index.js';
import { runCheckup } from '../src/engine/report/checkup.js';
import { runAgentProcess } from './agentProcess.js';
import { benchCsvPath, measureInChild, papaparseBaseline } from './data.js';

const SELF = new URL(import.meta.url).href;

interface RecordFigures {
  findings: number;
  /** Records in the report: groups past the limit are one each. */
  kept: number;
  /** Records made on the way: a rolled-up group made its first GROUP_LIMIT and itself. */
  built: number;
  lines: number;
}

/** The checkup as the command line runs it, counting the lines of the findings file; in the child. */
export async function recordCounts(path: string): Promise<RecordFigures> {
  let lines = 0;
  const report = await runCheckup(ingestFile(path), createDemoAdapter(), {
    profile: 'full',
    onFindingLine: () => {
      lines++;
    },
  });
  const records = report.sheets.flatMap((s) => s.findings);
  const built = records.reduce((n, f) => n + (f.count === undefined ? 1 : GROUP_LIMIT + 1), 0);
  return { findings: report.counts.total, kept: records.length, built, lines };
}

export async function run(): Promise<void> {
  const csv = await benchCsvPath();
  const fileBytes = statSync(csv).size;
  const mb = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MB`;
  const counts = await measureInChild<RecordFigures>(SELF, 'recordCounts', [csv]);
  const r = counts.result;
  console.log(`findings (exact count)                  ${r.findings}`);
  console.log(`records built, one per finding before   ${r.findings}`);
  console.log(`records built now                       ${r.built}  (${r.kept} kept in the report)`);
  console.log(`records ratio now / before              ${(r.built / r.findings).toFixed(4)}`);
  console.log(`findings file lines (one per cell)      ${r.lines}`);
  console.log(`checkup peak above start                ${mb(counts.peakBytes)}`);

  const base = await papaparseBaseline(csv);
  const cli = await runAgentProcess([csv], { toFile: true });
  if (cli.code !== 0) throw new Error(`--agent exited with ${cli.code}`);
  console.log(`papaparse raw parse                     ${base.ms.toFixed(0)} ms`);
  console.log(
    `--agent FILE > out.txt                  ${cli.ms.toFixed(0)} ms, peak RSS ${mb(cli.peakBytes)}`,
  );
  console.log(`findings file                           ${mb(cli.findingsBytes)}`);
  console.log(
    `peak RSS / file size                    ${(cli.peakBytes / fileBytes).toFixed(2)}  (goal <= 6)`,
  );
}
