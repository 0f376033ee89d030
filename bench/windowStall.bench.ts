// How long the window's main thread is held while a health check of the 1M-row CSV runs through
// the service: in this thread (the old way) against in a worker. Measured on the main thread: the
// longest event-loop stall, and the answer time of a task list asked for every 50 ms (from when
// it was due, as a page polling the server would see it). Each way runs in a fresh process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import type { AppContext } from '../src/app/appContextTypes.js';
import { dispatch } from '../src/app/channels/dispatch.js';
import { createHandlers } from '../src/app/channels/handlers.js';
import { applyEdits } from '../src/app/service/edits.js';
import { runOrderOf } from '../src/app/service/runOrder.js';
import { runWork } from '../src/app/service/runWork.js';
import { runHealthCheck } from '../src/app/service/taskRuns.js';
import type { ResultPayload } from '../src/app/service/types.js';
import { createMemorySecrets } from '../src/app/settings/secrets.js';
import { importFiles } from '../src/app/workspace/taskFiles.js';
import { benchCsvPath, measureInChild } from './data.js';

const SELF = new URL(import.meta.url).href;
const POLL_MS = 50;
const RUNS = 3;

interface StallFigures {
  rows: number;
  runMs: number;
  maxStallMs: number;
  listAsked: number;
  worstListMs: number;
  medianListMs: number;
  /** Applying the run's fixes afterwards, the same way (0 when the run proposed none). */
  fixes: number;
  applyMs: number;
  applyStallMs: number;
}

/** One health check of `csv` through the service, `inWorker` or in this thread; runs in the child. */
export async function stallDuringRun(csv: string, inWorker: boolean): Promise<StallFigures> {
  const root = mkdtempSync(join(tmpdir(), 'tabulet-bench-stall-'));
  try {
    const ctx: AppContext = {
      ws: { dataDir: join(root, 'data') },
      settings: { userDataDir: root, secrets: createMemorySecrets(), env: { LANG: 'en_US.UTF-8' } },
      host: { hasMainWindow: () => true, emit: () => {} },
      system: {
        openWithSystem: async () => {},
        revealInFileManager: async () => {},
        openUrl: async () => {},
      },
      version: 'bench',
    };
    const handlers = createHandlers(ctx);
    const task = (await dispatch(handlers, 'tasks:create', ['bench'])) as { id: string };
    importFiles(ctx.ws, task.id, [csv]);

    // A poll is due every 50 ms from the start; each answer counts from when its poll was due,
    // and polls that fell due while the loop was held are answered (and counted) as one.
    const answers: number[] = [];
    const t0 = performance.now();
    let due = t0;
    let polling = true;
    let timer: NodeJS.Timeout | undefined;
    const schedule = () => {
      due += POLL_MS;
      timer = setTimeout(poll, Math.max(0, due - performance.now()));
    };
    const poll = async () => {
      await dispatch(handlers, 'tasks:list', []);
      const at = performance.now();
      answers.push(at - due);
      while (due + POLL_MS <= at) due += POLL_MS;
      if (polling) schedule();
    };
    schedule();
    const delay = monitorEventLoopDelay({ resolution: 10 });
    delay.enable();
    // The monitor counts a stall from its previous tick: let it tick before the run holds the loop.
    await new Promise((r) => setTimeout(r, 30));
    const started = performance.now();
    const payload: ResultPayload = inWorker
      ? await runHealthCheck(ctx, task.id)
      : await runWork(runOrderOf(ctx, 'checkup', task.id), ctx.host);
    const runMs = performance.now() - started;
    // A loop held until now has not yet counted its stall, nor answered the polls it kept waiting.
    await new Promise((r) => setTimeout(r, 2 * POLL_MS));
    delay.disable();
    polling = false;
    clearTimeout(timer);
    const sorted = [...answers].sort((a, b) => a - b);
    const edits = payload.edits ?? [];
    const applyDelay = monitorEventLoopDelay({ resolution: 10 });
    applyDelay.enable();
    await new Promise((r) => setTimeout(r, 30));
    const applyStart = performance.now();
    if (edits.length > 0) {
      if (inWorker) await dispatch(handlers, 'tasks:applyEdits', [task.id, edits]);
      else applyEdits(ctx, task.id, edits);
    }
    const applyMs = performance.now() - applyStart;
    await new Promise((r) => setTimeout(r, 2 * POLL_MS));
    applyDelay.disable();
    return {
      rows: payload.counts.rows,
      runMs,
      maxStallMs: delay.max / 1e6,
      listAsked: answers.length,
      worstListMs: sorted.at(-1) ?? Number.NaN,
      medianListMs: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN,
      fixes: edits.length,
      applyMs,
      applyStallMs: applyDelay.max / 1e6,
    };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

const ms = (n: number) => `${n.toFixed(0)} ms`;

function worstOf(runs: StallFigures[]): StallFigures {
  const max = (pick: (f: StallFigures) => number) => Math.max(...runs.map(pick));
  return {
    rows: runs[0]!.rows,
    runMs: Math.min(...runs.map((f) => f.runMs)),
    maxStallMs: max((f) => f.maxStallMs),
    listAsked: Math.min(...runs.map((f) => f.listAsked)),
    worstListMs: max((f) => f.worstListMs),
    medianListMs: max((f) => f.medianListMs),
    fixes: runs[0]!.fixes,
    applyMs: Math.min(...runs.map((f) => f.applyMs)),
    applyStallMs: max((f) => f.applyStallMs),
  };
}

export async function run(): Promise<void> {
  const csv = await benchCsvPath();
  const ways = [
    ['in this thread', false, [] as StallFigures[]],
    ['in a worker', true, [] as StallFigures[]],
  ] as const;
  // Alternating runs: the run time is the best, the stall and answer times the worst seen.
  for (let i = 0; i < RUNS; i++) {
    for (const [, inWorker, runs] of ways) {
      runs.push((await measureInChild<StallFigures>(SELF, 'stallDuringRun', [csv, inWorker])).result);
    }
  }
  for (const [label, , runs] of ways) {
    const f = worstOf(runs);
    process.stdout.write(
      `health check of ${f.rows} rows ${label}: run ${(f.runMs / 1000).toFixed(2)} s; ` +
        `longest main-thread stall ${ms(f.maxStallMs)} (goal <= 200 ms); tasks:list asked ${f.listAsked}×, ` +
        `answer worst ${ms(f.worstListMs)}, median ${ms(f.medianListMs)} (goal < 100 ms); ` +
        `applying its ${f.fixes} fixes ${(f.applyMs / 1000).toFixed(2)} s, longest stall ${ms(f.applyStallMs)}\n`,
    );
  }
}
