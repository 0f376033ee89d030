// The producing tools on the 1M-row inventory sheet, each against the CSV ingestion of the same
// sheet measured in the same process: a filtered, derived and sorted write_sheet, a merge of two
// 500k-row halves and a join with a 100k-row sheet. The writer only counts bytes.
import type { AgentTool } from '../src/engine/agent/types.js';
import { ingestFile } from '../src/engine/ingest/index.js';
import { newRow, type Sheet } from '../src/engine/sheet.js';
import type { ToolContext } from '../src/engine/tools/toolContext.js';
import { createProducingTools } from '../src/engine/tools/produce/index.js';
import { createRegistry } from '../src/engine/tools/registry.js';
import type { SheetWithRoles } from '../src/engine/tools/types.js';
import { benchCsvPath, measureInChild } from './data.js';

const SELF = new URL(import.meta.url).href;
const RUNS = 3;

interface Step {
  ms: number;
  rows: number;
  bytes: number;
}

type Which = 'write' | 'merge' | 'join';

export interface Figures {
  ingestMs: number;
  rows: number;
  step: Step;
}

const gc = (): void => (globalThis as { gc?: () => void }).gc?.();

/** 100k rows keyed SKU-000000 … SKU-099999: every inventory SKU finds exactly one. */
function supplierSheet(): Sheet {
  const rows = Array.from({ length: 100_000 }, (_, i) => {
    const r = newRow();
    r.sku = `SKU-${String(i).padStart(6, '0')}`;
    r.lead_days = String(1 + (i % 30));
    r.rating = String((i * 7) % 5);
    return r;
  });
  return { name: 'suppliers', columns: ['sku', 'lead_days', 'rating'], rows };
}

async function timed(tool: AgentTool, args: unknown, written: { bytes: number }): Promise<Step> {
  gc();
  written.bytes = 0;
  const t0 = performance.now();
  const answer = (await tool.execute(args as never)) as { rows?: number; error?: string };
  const ms = performance.now() - t0;
  if (answer.error) throw new Error(`${tool.name}: ${answer.error}`);
  return { ms, rows: answer.rows ?? 0, bytes: written.bytes };
}

/** The columns the tools are asked about: a quantity, a price, the key the suppliers join on. */
export interface ProduceColumns {
  stock: string;
  price: string;
  sku: string;
}

const BENCH_COLUMNS: ProduceColumns = { stock: 'stock', price: 'price', sku: 'sku' };

/** Runs in a child: ingestion, then one tool over the ingested sheet. */
export async function measureProduce(
  csv: string,
  which: Which,
  cols: ProduceColumns = BENCH_COLUMNS,
): Promise<Figures> {
  gc();
  const t0 = performance.now();
  const [sheet] = ingestFile(csv).sheets;
  const ingestMs = performance.now() - t0;
  if (!sheet) throw new Error('no sheet ingested');
  const half = sheet.rows.length / 2;
  const halves: SheetWithRoles[] = [
    { sheet: { ...sheet, name: 'first', rows: sheet.rows.slice(0, half) }, roles: {} },
    { sheet: { ...sheet, name: 'second', rows: sheet.rows.slice(half) }, roles: {} },
  ];
  const written = { bytes: 0 };
  const ctx: ToolContext = {
    registry: createRegistry([{ sheet, roles: {} }, ...halves, { sheet: supplierSheet(), roles: {} }]),
    collected: [],
    writer: (name, bytes) => {
      written.bytes += bytes.length;
      return `generated/${name}`;
    },
  };
  const [write, merge, join] = createProducingTools(ctx);
  const calls: Record<Which, [AgentTool, unknown]> = {
    write: [
      write,
      {
        filename: 'restock-value',
        source: sheet.name,
        where: { column: cols.stock, op: 'gt', value: '0' },
        derive: [{ as: 'value', op: 'multiply', columns: [cols.stock, cols.price] }],
        sort: { column: 'value', dir: 'desc' },
      },
    ],
    merge: [merge, { filename: 'merged', sources: [{ sheet: 'first' }, { sheet: 'second' }] }],
    join: [
      join,
      { filename: 'joined', left: sheet.name, right: 'suppliers', on: { left: cols.sku, right: 'sku' } },
    ],
  };
  const [tool, args] = calls[which];
  return { ingestMs, rows: sheet.rows.length, step: await timed(tool, args, written) };
}

const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const mb = (b: number) => `${(b / 1024 ** 2).toFixed(1)} MB`;

const LABELS: Record<Which, string> = {
  write: 'write_sheet (filter, derive, sort)',
  merge: 'merge_sheets (2 x 500k rows)',
  join: 'join_sheets (1M x 100k rows)',
};

export async function run(): Promise<void> {
  const csv = await benchCsvPath();
  for (const which of ['write', 'merge', 'join'] as const) {
    // Each run in a fresh process; the best ratio counts: background noise only ever slows a step.
    let best: Figures | undefined;
    for (let i = 0; i < RUNS; i++) {
      const f = (await measureInChild<Figures>(SELF, 'measureProduce', [csv, which])).result;
      if (!best || f.step.ms / f.ingestMs < best.step.ms / best.ingestMs) best = f;
    }
    const { step, ingestMs } = best!;
    process.stdout.write(
      `${LABELS[which]}: ${sec(step.ms)} for ${step.rows} rows, ${mb(step.bytes)} written; ` +
        `csv ingestion of ${best!.rows} rows ${sec(ingestMs)}; ratio ${(step.ms / ingestMs).toFixed(2)} (goal <= 1.5)\n`,
    );
  }
}
