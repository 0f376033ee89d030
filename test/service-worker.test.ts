// Runs go to a worker thread: the main thread keeps its event loop while a big file is read, and
// whatever goes wrong in the worker comes back as the request's failure, never a dead process.
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dispatch } from '../src/app/channels/dispatch.js';
import { NOT_BUILT, OUT_OF_MEMORY, RUN_WORKER, runInWorker } from '../src/app/service/runInWorker.js';
import { runOrderOf } from '../src/app/service/runOrder.js';
import type { ResultPayload } from '../src/app/service/types.js';
import { importInlineFiles } from '../src/app/workspace/taskFiles.js';
import { testContext } from './support/appContext.js';
import {
  call,
  roles,
  SAMPLE_ROLES,
  type ScriptedServer,
  say,
  act,
  startScriptedServer,
} from './support/scriptedServer.js';

let server: ScriptedServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

// Big enough that reading and checking it takes many turns of a free event loop.
function inventoryCsv(rows: number): string {
  // The values repeat with different periods, so the text is varied but predictable: row 1 is
  // S-1,Item 1,7,1.5,Acme. At 150,000 rows each sku occurs 30 times.
  const lines = ['sku,name,stock,price,supplier'];
  for (let i = 0; i < rows; i++)
    lines.push(`S-${i % 5000},Item ${i % 997},${(i * 7) % 500},${i % 90}.5,Acme`);
  return `${lines.join('\n')}\n`;
}

/**
 * With the default empty env the run has no key and needs no server. An empty file list is allowed
 * too, for tests that load the sample instead.
 */
async function taskWith(files: { name: string; content: string }[], env: Record<string, string> = {}) {
  const app = testContext(env);
  const task = (await dispatch(app.handlers, 'tasks:create', ['t'])) as { id: string };
  importInlineFiles(app.ctx.ws, task.id, files);
  return { ...app, taskId: task.id };
}

describe('runs in a worker thread', () => {
  it('leaves the main event loop free: timers fire and other requests answer while a run reads', async () => {
    const { handlers, taskId } = await taskWith([{ name: 'big.csv', content: inventoryCsv(150_000) }]);
    let ticks = 0;
    const timer = setInterval(() => ticks++, 1);
    // Deliberately not awaited: the checks below have to happen while the run is still going.
    const run = dispatch(handlers, 'tasks:runCheckup', [taskId]) as Promise<ResultPayload>;
    let done = false;
    const finished = () => {
      done = true;
    };
    // Passing the handler for both outcomes marks the end either way and keeps this side chain
    // from becoming an unhandled rejection. A failure of the run still surfaces at the await
    // further down.
    run.then(finished, finished);
    await new Promise((r) => setTimeout(r, 20));
    const tasks = (await dispatch(handlers, 'tasks:list', [])) as unknown[];
    // Must be worked out before the run is awaited, since done would be true afterwards. It holds
    // if the list was answered while the run was still open.
    const listedWhileRunning = !done && tasks.length === 1;
    const payload = await run;
    clearInterval(timer);
    expect(payload).toMatchObject({
      sourceName: 'big.csv',
      counts: expect.objectContaining({ rows: 150_000 }),
    });
    // Checked after the run has ended and the timer is cleared, so a failed expectation here
    // leaves neither of them going.
    expect(listedWhileRunning).toBe(true);
    // An interval does not make up for missed ticks: a loop blocked for the whole run would fire
    // it about once, not more than ten times.
    expect(ticks).toBeGreaterThan(10);
  });
});

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

describe('what crosses to the worker and back', () => {
  it('forwards progress as it arrives, keeps the key out of every file, and survives a window that throws', async () => {
    const KEY = 'sk-worker-secret-123';
    server = await startScriptedServer('openai', [
      roles(SAMPLE_ROLES),
      act(call('run_rule_checks')),
      say('Checked.'),
      roles(SAMPLE_ROLES),
      act(call('run_rule_checks')),
      say('Checked again.'),
    ]);
    const env = { DEEPSEEK_API_KEY: KEY, TABULET_DEEPSEEK_BASE_URL: server.url };
    const { handlers, events, ctx, root, taskId } = await taskWith([], env);
    await dispatch(handlers, 'tasks:loadSample', [taskId]);

    // The number of events is noted at the moment the answer arrives. A 1 there shows that the
    // tool event came before the answer and was not held back until after it.
    const seenAtAnswer: number[] = [];
    const run = dispatch(handlers, 'tasks:runCheckup', [taskId]).then((p) => {
      seenAtAnswer.push(events.length);
      return p as ResultPayload;
    });
    expect((await run).digest).toBe('Checked.');
    expect(seenAtAnswer).toEqual([1]);
    expect(events[0]?.payload).toEqual({ taskId, kind: 'tool', name: 'run_rule_checks', arg: '' });

    // From here each progress event throws on the main thread. The second run must still deliver
    // its digest.
    ctx.host.emit = () => {
      throw new Error('window gone');
    };
    expect(((await dispatch(handlers, 'tasks:runCheckup', [taskId])) as ResultPayload).digest).toBe(
      'Checked again.',
    );
    expect(server.mismatches).toEqual([]);
    // latin1 turns each byte into one character, so workbooks and other binary files can be
    // searched for the ASCII key as well. The path is passed along so that a failure names the
    // file.
    for (const f of filesUnder(root)) expect(readFileSync(f, 'latin1'), f).not.toContain(KEY);
  });

  it("fails the request with the worker's message when the worker throws, exits or is missing", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tb-worker-'));
    // Writes a small module to disk and returns its path, ready to stand in for the real worker.
    // The .mjs ending makes Node load it as an ES module, which the import lines in some bodies
    // need.
    const worker = (name: string, body: string) => {
      const path = join(dir, name);
      writeFileSync(path, body);
      return path;
    };
    const { ctx, taskId } = await taskWith([{ name: 'a.csv', content: 'a\n1\n' }]);
    const order = runOrderOf(ctx, 'checkup', taskId);
    // Each pair is a worker file and the message its failure must carry. The silent worker ends
    // with code 0 without ever answering, and that counts as a failure too; otherwise the request
    // would wait forever. In rejects.mjs an unhandled rejection ends the worker, and its message
    // is passed on.
    const cases: [string, string | RegExp][] = [
      [worker('throws.mjs', "throw new Error('reader exploded');"), 'reader exploded'],
      [worker('exits.mjs', 'process.exit(3);'), 'the run stopped unexpectedly (exit code 3)'],
      [worker('silent.mjs', ''), 'the run stopped unexpectedly (exit code 0)'],
      [
        worker(
          'rejects.mjs',
          "import { parentPort } from 'node:worker_threads'; Promise.reject(new Error('late'));",
        ),
        'late',
      ],
      [join(dir, 'missing.js'), NOT_BUILT],
      // A worker of another build speaks a kind this one does not know: the run fails, named.
      [
        worker(
          'stranger.mjs',
          "import { parentPort } from 'node:worker_threads'; parentPort.once('message', () => parentPort.postMessage({ type: 'answer' }));",
        ),
        'the worker sent a message of no known kind: answer',
      ],
    ];
    // The cases run one after another with the same order, and the file path is the label of the
    // expectation, so a failure shows which worker caused it.
    for (const [file, message] of cases) {
      await expect(runInWorker(order, ctx.host, file), file).rejects.toThrow(message);
    }
    // A heap that runs out ends the worker only.
    const hog = worker('hog.mjs', 'const keep = []; for (;;) keep.push(new Array(1e5).fill(keep.length));');
    // The loop keeps arrays of 100,000 numbers, roughly 0.8 MB each, so about 40 of them fill the
    // 32 MB allowed. The test process itself has to live on to see the rejection.
    await expect(runInWorker(order, ctx.host, hog, { maxOldGenerationSizeMb: 32 })).rejects.toThrow(
      OUT_OF_MEMORY,
    );
  });

  it('reads a text file too wide for the heap as a clear refusal, and the run goes on', async () => {
    // 1,576 lines of 1,000 named columns, mostly empty, as a shop system's export pads them.
    const header = Array.from({ length: 1000 }, (_, j) => `c${j}`).join(',');
    // The row number and 999 commas make 1,000 fields with one filled. With 1,576 such lines that
    // is 1,576,000 cells in a text of under 2 MB, so the cell count is the problem, not the file
    // size.
    const line = (r: number) => `${r}${','.repeat(999)}`;
    const wide = [header, ...Array.from({ length: 1576 }, (_, r) => line(r))].join('\n');
    const { ctx, taskId } = await taskWith([
      { name: 'wide.csv', content: wide },
      { name: 'stock.csv', content: 'sku,stock\nA,-4\nB,3\n' },
    ]);
    const order = runOrderOf(ctx, 'checkup', taskId);
    // A small heap, as a big file meets a normal one: the cell limit follows the heap.
    const payload = await runInWorker(order, ctx.host, RUN_WORKER, { maxOldGenerationSizeMb: 96 });
    // The refused file is left out of the source name and listed under limitations instead.
    expect(payload.sourceName).toBe('stock.csv');
    expect(payload.limitations).toEqual([
      {
        part: 'wide.csv',
        reason: expect.stringMatching(
          /^Not checked — Cannot read "wide.csv": sheet "wide" is too large to read: \d+ rows of up to 1000 columns pass \d+ cells/,
        ),
      },
    ]);
    // Rows A and B of stock.csv; nothing of the wide file is counted.
    expect(payload.counts.rows).toBe(2);
  });

  // A bad upload failed the whole run until the readable files were read without it.
  it("names a bad upload with the reader's own message and fails only when nothing can be read", async () => {
    // The bad workbook has the ZIP signature followed by plain text, so it gets as far as the
    // workbook reader and is refused there as damaged.
    const { handlers, taskId } = await taskWith([
      { name: 'good.csv', content: 'a\n1\n' },
      { name: 'bad.xlsx', content: 'PK\x03\x04 not really' },
    ]);
    const payload = (await dispatch(handlers, 'tasks:runIntent', [taskId, 'sum it'])) as ResultPayload;
    expect(payload.sourceName).toBe('good.csv');
    expect(payload.limitations).toEqual([
      {
        part: 'bad.xlsx',
        reason: expect.stringMatching(/^Not checked — Cannot read "bad\.xlsx": the workbook is damaged/),
      },
    ]);
    // With no readable file left, the same message rejects the request. The pattern is anchored at
    // the start, so the "Not checked" prefix used for limitations must not be there.
    const only = await taskWith([{ name: 'bad.xlsx', content: 'PK\x03\x04 not really' }]);
    await expect(dispatch(only.handlers, 'tasks:runIntent', [only.taskId, 'sum it'])).rejects.toThrow(
      /^Cannot read "bad\.xlsx"/,
    );
  });
});
