// A sheet preview of the 1M-row CSV: the streamed preview against ingesting the whole file and
// cutting it (what a preview cost before), and papaparse's raw parse. Each in a fresh process.
import { ingestFile } from '../src/engine/ingest/index.js';
import { PREVIEW_ROWS } from '../src/app/workspace/previews.js';
import { readSheetPreview } from '../src/app/workspace/sheetPreview.js';
import { benchCsvPath, measureInChild, papaparseBaseline } from './data.js';

const SELF = new URL(import.meta.url).href;

/** The streamed preview; answers the total it counted. */
export function streamedPreview(path: string): number {
  const result = readSheetPreview(path, PREVIEW_ROWS);
  return result?.kind === 'sheet' ? result.sheets[0]!.totalRows : -1;
}

/** The whole file ingested, then cut to the shown rows. */
export function ingestedPreview(path: string): number {
  const sheet = ingestFile(path).sheets[0]!;
  void sheet.rows.slice(0, PREVIEW_ROWS);
  return sheet.rows.length;
}

const mb = (b: number) => `${Math.round(b / 1024 ** 2)} MB`;

export async function run(): Promise<void> {
  const csv = await benchCsvPath();
  const papa = await papaparseBaseline(csv);
  const streamed = await measureInChild<number>(SELF, 'streamedPreview', [csv]);
  const whole = await measureInChild<number>(SELF, 'ingestedPreview', [csv]);
  if (streamed.result !== whole.result)
    throw new Error(`row counts differ: ${streamed.result} vs ${whole.result}`);
  process.stdout.write(
    `preview of ${streamed.result} rows: streamed ${streamed.ms.toFixed(0)} ms, peak ${mb(streamed.peakBytes)}; ` +
      `whole ingestion ${whole.ms.toFixed(0)} ms, peak ${mb(whole.peakBytes)}; ` +
      `papaparse ${papa.ms.toFixed(0)} ms, peak ${mb(papa.peakBytes)}\n` +
      `  memory ratio streamed/papaparse ${(streamed.peakBytes / papa.peakBytes).toFixed(3)}\n` +
      `  time ratio streamed/papaparse ${(streamed.ms / papa.ms).toFixed(2)}\n`,
  );
}
