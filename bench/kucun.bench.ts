// The Chinese inventory file (1M rows × 11 columns, every check firing) against its baselines,
// each ratio from figures of the same run: papaparse's bare parse, and an embedded SQL engine
// loading the file and running the same kinds of checks. Then the same pipeline at 2M and 4M
// rows, per row. Every figure comes from a fresh process.
import { statSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { runAgentProcess } from './agentProcess.js';
import type { offlineCheckup } from './checkup.bench.js';
import { benchZhCsvPath, measureInChild, papaparseBaseline, ZH_HEADER } from './data.js';
import { readFileIsolated } from '../src/app/ingest/readIsolated.js';
import type { Figures as ProduceFigures } from './produce.bench.js';

const SELF = new URL(import.meta.url).href;
const CHECKUP = new URL('./checkup.bench.js', import.meta.url).href;
const INGEST = new URL('./ingest.bench.js', import.meta.url).href;
const PRODUCE = new URL('./produce.bench.js', import.meta.url).href;
const RUNS = 3;
const SCALE_HEAP_MB = 16_384;
const ZH_COLUMNS = { stock: '库存数量', price: '单价', sku: 'SKU' };

const quoteId = (name: string) => `"${name.replaceAll('"', '""')}"`;
const quoteText = (text: string) => `'${text.replaceAll("'", "''")}'`;

/**
 * DuckDB reading the CSV (types sniffed) into a table, then one query per check: negative stock,
 * stock below safety stock, quantity × price off the amount by more than 0.01, missing price,
 * rows written more than once (all columns), SKUs used more than once, prices and stocks more
 * than three standard deviations from their column's mean, and units and suppliers that a
 * normaliser would rewrite. Returns each check's count; runs in the child.
 */
export async function duckdbChecks(path: string): Promise<Record<string, number>> {
  const { DuckDBInstance } = await import('@duckdb/node-api');
  const instance = await DuckDBInstance.create(':memory:');
  const db = await instance.connect();
  const count = async (sql: string) => Number((await db.runAndReadAll(sql)).getRows()[0]![0]);
  await db.run(`CREATE TABLE t AS SELECT * FROM read_csv(${quoteText(path)}, header = true)`);
  const all = ZH_HEADER.map(quoteId).join(', ');
  const outliers = (col: string) =>
    `SELECT count(*) FROM t, (SELECT avg(${col}) m, stddev_pop(${col}) s FROM t) WHERE abs(${col} - m) > 3 * s`;
  const out: Record<string, number> = {
    rows: await count('SELECT count(*) FROM t'),
    negativeStock: await count('SELECT count(*) FROM t WHERE "库存数量" < 0'),
    belowSafety: await count('SELECT count(*) FROM t WHERE "库存数量" < "安全库存"'),
    amountMismatch: await count('SELECT count(*) FROM t WHERE abs("数量" * "单价" - "金额") > 0.01'),
    missingPrice: await count('SELECT count(*) FROM t WHERE "单价" IS NULL'),
    duplicateRows: await count(
      `SELECT coalesce(sum(n), 0) FROM (SELECT count(*) n FROM t GROUP BY ${all} HAVING count(*) > 1)`,
    ),
    duplicateSkus: await count(
      'SELECT coalesce(sum(n), 0) FROM (SELECT count(*) n FROM t GROUP BY "SKU" HAVING count(*) > 1)',
    ),
    priceOutliers: await count(outliers('"单价"')),
    stockOutliers: await count(outliers('"库存数量"')),
    unitsToNormalise: await count(`SELECT count(*) FROM t WHERE "单位" IN ('件', 'pcs', 'PCS')`),
    suppliersToNormalise: await count(`SELECT count(*) FROM t WHERE "供应商" IN ('华强', '深圳华强')`),
  };
  db.closeSync();
  return out;
}

/** Times `duckdbChecks` inside the child, so the module load is not counted against it. */
export async function timedDuckdb(path: string): Promise<{ ms: number; counts: Record<string, number> }> {
  const t0 = performance.now();
  const counts = await duckdbChecks(path);
  return { ms: performance.now() - t0, counts };
}

/** The file read as the program reads a text file: in threads when it is large. Rows back. */
export function ingestInThreads(path: string): number {
  return readFileIsolated(path).sheets.reduce((n, s) => n + s.rows.length, 0);
}

type CheckupFigures = Awaited<ReturnType<typeof offlineCheckup>>;
type Best = { ms: number; peakBytes: number };

async function best(measure: () => Promise<Best>): Promise<Best> {
  let ms = Number.POSITIVE_INFINITY;
  let peakBytes = Number.POSITIVE_INFINITY;
  for (let i = 0; i < RUNS; i++) {
    const m = await measure();
    ms = Math.min(ms, m.ms);
    peakBytes = Math.min(peakBytes, m.peakBytes);
  }
  return { ms, peakBytes };
}

const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const mb = (b: number) => `${Math.round(b / 1024 ** 2)} MB`;
const ratio = (a: number, b: number) => (a / b).toFixed(2);

async function agent(csv: string, nodeArgs: string[] = []): Promise<Best> {
  const m = await runAgentProcess([csv], { toFile: true, nodeArgs });
  if (m.code !== 0) throw new Error(`--agent exited with ${m.code}`);
  return m;
}

async function produce(csv: string, which: 'write' | 'join'): Promise<ProduceFigures> {
  let got: ProduceFigures | undefined;
  for (let i = 0; i < RUNS; i++) {
    const f = (await measureInChild<ProduceFigures>(PRODUCE, 'measureProduce', [csv, which, ZH_COLUMNS]))
      .result;
    if (!got || f.step.ms / f.ingestMs < got.step.ms / got.ingestMs) got = f;
  }
  return got!;
}

export async function run(): Promise<void> {
  const csv = await benchZhCsvPath();
  const size = statSync(csv).size;
  const papa = await best(() => papaparseBaseline(csv));
  let duck: { ms: number; counts: Record<string, number> } | undefined;
  try {
    for (let i = 0; i < RUNS; i++) {
      const m = (await measureInChild<Awaited<ReturnType<typeof timedDuckdb>>>(SELF, 'timedDuckdb', [csv]))
        .result;
      if (!duck || m.ms < duck.ms) duck = m;
    }
  } catch (e) {
    process.stdout.write(`DuckDB could not run here: ${e instanceof Error ? e.message : String(e)}\n`);
  }
  const whole = await best(() => agent(csv));
  const ingest = await best(() => measureInChild<number>(INGEST, 'ingestRows', [csv]));
  const threads = await best(() => measureInChild<number>(SELF, 'ingestInThreads', [csv]));
  let checkup: CheckupFigures | undefined;
  for (let i = 0; i < RUNS; i++) {
    const f = (await measureInChild<CheckupFigures>(CHECKUP, 'offlineCheckup', [csv])).result;
    if (!checkup || f.stepsMs.checkup < checkup.stepsMs.checkup) checkup = f;
  }
  const write = await produce(csv, 'write');
  const join = await produce(csv, 'join');
  const c = checkup!;
  const lines = [
    `chinese inventory file: ${c.rows} rows × ${ZH_HEADER.length} columns, ${mb(size)}, ${c.findings} findings`,
    `papaparse bare parse ${sec(papa.ms)}, peak ${mb(papa.peakBytes)}`,
    duck
      ? `DuckDB load + checks ${sec(duck.ms)}: ${Object.entries(duck.counts)
          .map(([k, v]) => `${k} ${v}`)
          .join(', ')}`
      : 'DuckDB: left out',
    `--agent (no key, output to a file) ${sec(whole.ms)}, peak RSS ${mb(whole.peakBytes)}`,
    `  vs papaparse ${ratio(whole.ms, papa.ms)} (goal <= 2)`,
    ...(duck ? [`  vs DuckDB ${ratio(whole.ms, duck.ms)} (goal <= 3)`] : []),
    `  peak memory ${ratio(whole.peakBytes, size)} × the file (goal <= 4)`,
    `csv ingestion, one thread ${sec(ingest.ms)}, peak ${mb(ingest.peakBytes)} beyond the baseline`,
    `  vs papaparse ${ratio(ingest.ms, papa.ms)}; memory ${ratio(ingest.peakBytes, size)} × the file`,
    `csv ingestion, scanned in threads (as the program reads) ${sec(threads.ms)}, peak ${mb(threads.peakBytes)} beyond the baseline`,
    `  vs papaparse ${ratio(threads.ms, papa.ms)} (goal <= 0.7); memory ${ratio(threads.peakBytes, size)} × the file (goal <= 2.5)`,
    `checkup after reading (roles, every check, digest) ${sec(c.stepsMs.checkup)}; ingestion in the same process ${sec(c.stepsMs.ingest)}`,
    `  ratio ${ratio(c.stepsMs.checkup, c.stepsMs.ingest)} (goal <= 0.5)`,
    `write_sheet (filter, derive, sort) ${sec(write.step.ms)} for ${write.step.rows} rows; ingestion ${sec(write.ingestMs)}; ratio ${ratio(write.step.ms, write.ingestMs)} (goal <= 1.5)`,
    `join_sheets (1M × 100k) ${sec(join.step.ms)} for ${join.step.rows} rows; ingestion ${sec(join.ingestMs)}; ratio ${ratio(join.step.ms, join.ingestMs)} (goal <= 1.5)`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);

  // Linear growth: the whole run at 1M, 2M and 4M rows, per row. The default heap refuses a text
  // sheet of about 2M rows of these columns (its cell limit follows the heap), so every size runs
  // with the same larger heap.
  const perRow: { rows: number; ms: number; bytes: number }[] = [];
  for (const rows of [1_000_000, 2_000_000, 4_000_000]) {
    const m = await agent(await benchZhCsvPath(rows), [`--max-old-space-size=${SCALE_HEAP_MB}`]);
    perRow.push({ rows, ms: m.ms, bytes: m.peakBytes });
  }
  const spread = (xs: number[]) => ((Math.max(...xs) / Math.min(...xs) - 1) * 100).toFixed(0);
  for (const p of perRow)
    process.stdout.write(
      `--agent (heap ${SCALE_HEAP_MB} MB) at ${p.rows / 1e6}M rows: ${sec(p.ms)}, peak ${mb(p.bytes)}; ` +
        `${((p.ms * 1000) / p.rows).toFixed(2)} µs and ${(p.bytes / p.rows).toFixed(0)} bytes a row\n`,
    );
  // The process's own start-up memory weighs most at 1M rows; what each further row adds is the
  // growth that counts once files are large.
  for (let i = 1; i < perRow.length; i++) {
    const [a, b] = [perRow[i - 1]!, perRow[i]!];
    const rows = b.rows - a.rows;
    process.stdout.write(
      `  from ${a.rows / 1e6}M to ${b.rows / 1e6}M rows: ${(((b.ms - a.ms) * 1000) / rows).toFixed(2)} µs and ` +
        `${((b.bytes - a.bytes) / rows).toFixed(0)} bytes each further row\n`,
    );
  }
  process.stdout.write(
    `  spread per row: time ${spread(perRow.map((p) => p.ms / p.rows))} %, memory ${spread(perRow.map((p) => p.bytes / p.rows))} % (goal <= 15 %)\n`,
  );
}
