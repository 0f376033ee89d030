/*
 * Drives sendRequest against an in-memory task book and a fake api, and checks the thread, the
 * title, the api calls and the busy marks it leaves behind. The harness stores patches locally at
 * once, so a test can look at the thread while a run is still open. Runs and naming answers are
 * held back with deferred promises, and tests change or remove the task before resolving them to
 * fix the order of events. Naming is not awaited by sendRequest, so tests about a model title let
 * pending callbacks run before they look.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ResultPayload, Task } from '../api.js';
import { deferred, fakeApi, task } from '../testing/fakeApi.js';
import { setCurrentLocale } from '../shared/locale.js';
import { type SendDeps, sendRequest, type TaskBook } from './send.js';
import { HEALTH_REQ } from '../shared/helpers.js';
import { type ThreadMessage, threadOf } from '../shared/types.js';

/**
 * The overrides are spread last, so a key passed as undefined also replaces the default; the test
 * of a missing run id relies on this.
 */
const payload = (over: Partial<ResultPayload> = {}): ResultPayload => ({
  html: '<html>report</html>',
  runId: 'r_00000001',
  reportRel: 'reports/r_00000001.html',
  sourceName: 'stock.xlsx',
  healthScore: 82,
  grade: 'Good B',
  counts: { total: 3, high: 1, mid: 1, low: 1 } as ResultPayload['counts'],
  digest: 'All **good**.',
  sheets: [],
  ...over,
});

/** The frame's task list in memory, storing patches through the fake `api` as the frame does. */
function harness(answers: Parameters<typeof fakeApi>[0] = {}, first: Task = task()) {
  const fake = fakeApi(answers);
  // Patches replace this array and the task in it rather than changing them, so a lookup made
  // after a patch sees the new record, while an object read earlier stays as it was.
  let tasks: Task[] = [first];
  const running: string[] = [];
  const shownFiles: [string, unknown][] = [];
  const book: TaskBook = {
    get: (id) => tasks.find((t) => t.id === id),
    patch: (id, patch) => {
      tasks = tasks.map((t) => (t.id === id ? { ...t, ...patch } : t));
      void fake.api.updateTask(id, patch);
    },
  };
  const deps: SendDeps = {
    api: fake.api,
    book,
    runStarted: (id) => running.push(id),
    // Takes out one entry, not every entry of that id: with two runs in one task the list goes
    // from [id, id] to [id], so the task still counts as busy.
    runEnded: (id) => running.splice(running.indexOf(id), 1),
    filesArrived: (id, files) => shownFiles.push([id, files]),
  };
  return {
    ...fake,
    deps,
    book,
    running,
    shownFiles,
    id: first.id,
    thread: (id = first.id) => threadOf(tasks.find((t) => t.id === id)),
    title: (id = first.id) => tasks.find((t) => t.id === id)?.title,
    rename: (title: string, id = first.id) => book.patch(id, { title }),
    // Drops the task from the local list only, with no api call, so the recorded calls stay those
    // of the sending steps.
    remove: (id = first.id) => {
      tasks = tasks.filter((t) => t.id !== id);
    },
  };
}

/**
 * Counts one uploaded file unless told otherwise, because a count of 0 ends the request with the
 * hint before any run starts.
 */
const send = (h: ReturnType<typeof harness>, text: string, name?: string, uploaded = 1) =>
  sendRequest(h.deps, { taskId: h.id, text, name, uploaded });

/**
 * A zero timer fires after the promise callbacks already queued, which lets steps nobody awaits,
 * such as the model's title, finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The locale is shared module state and one test switches it to Chinese, so each test starts from
// English again.
beforeEach(() => setCurrentLocale('en'));

describe('sending a request', () => {
  it('without uploaded files adds the request and the hint, starts nothing and keeps the title', async () => {
    const h = harness();
    await send(h, 'Merge these', undefined, 0);
    expect(h.thread().map((m) => [m.role, m.text])).toEqual([
      ['user', 'Merge these'],
      ['assistant', "Drop or upload an Excel/CSV file and I'll run a data health check on it."],
    ]);
    expect(h.title()).toBe(h.book.get(h.id)?.title);
    expect(h.title()).toMatch(/^Task /);
    // Request and hint are stored in one patch, and that patch carries no title.
    expect(h.argsOf('updateTask')).toEqual([[h.id, { thread: h.thread() }]]);
    expect(h.calls.map((c) => c.op)).toEqual(['updateTask']);
    expect(h.running).toEqual([]);
  });

  // The match is exact after trimming: blanks around the health text still give a checkup, but one
  // missing full stop makes it an ordinary request, sent to runIntent.
  it.each([
    ['the health text with blanks around it', `  ${HEALTH_REQ}  `, 'runCheckup', [expect.any(String), 'en']],
    ['the Chinese health request', '对这些文件做一次数据体检。', 'runCheckup', [expect.any(String), 'en']],
    [
      'the health text without its full stop',
      HEALTH_REQ.slice(0, -1),
      'runIntent',
      [expect.any(String), HEALTH_REQ.slice(0, -1), 'en'],
    ],
    [
      'a request, trimmed for the run',
      '  Merge the files  ',
      'runIntent',
      [expect.any(String), 'Merge the files', 'en'],
    ],
  ])('%s runs %s', async (_case, text, op, args) => {
    const h = harness({ runCheckup: () => payload(), runIntent: () => payload() });
    await send(h, text);
    expect(h.calls.filter((c) => c.op === 'runCheckup' || c.op === 'runIntent')).toEqual([{ op, args }]);
    // The thread keeps the text as typed, blanks included; only the run receives the trimmed form.
    expect(h.thread()[0]).toMatchObject({ role: 'user', text });
  });

  it('stores the result message without the report HTML and reloads the files', async () => {
    const files = [{ name: 'a.xlsx', rel: 'uploaded/a.xlsx', kind: 'uploaded', size: 10, ext: '.xlsx' }];
    const h = harness({ runIntent: () => payload(), taskFiles: () => files });
    await send(h, 'Clean these');
    const [user, result] = h.thread();
    expect(user).toMatchObject({ role: 'user', text: 'Clean these' });
    expect(user.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(user.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(result).toMatchObject({ role: 'assistant', text: 'All **good**.', runId: 'r_00000001' });
    // The HTML is taken out before the message is built, so the stored thread does not carry the
    // whole report.
    expect(result.result).not.toHaveProperty('html');
    expect(result.result?.healthScore).toBe(82);
    expect(h.shownFiles).toEqual([[h.id, files]]);
    expect(h.running).toEqual([]);
  });

  it('adds no second message for a run whose result the thread already holds', async () => {
    const run = deferred<ResultPayload>();
    const h = harness({ runCheckup: () => run.promise });
    const sent = send(h, HEALTH_REQ);
    await settle();
    // The main process kept the result in the stored thread, and the window read it back meanwhile.
    const kept: ThreadMessage = { id: 'm', role: 'assistant', text: 'kept', at: '', runId: 'r_00000001' };
    // Stands for the result arriving by another way during the run. It has the payload's run id,
    // so the append at the end finds nothing new and stores no patch.
    h.book.patch(h.id, { thread: [...h.thread(), kept] });
    run.resolve(payload());
    await sent;
    expect(h.thread().map((m) => [m.role, m.runId ?? ''])).toEqual([
      ['user', ''],
      ['assistant', 'r_00000001'],
    ]);
  });

  it('gives a result without a run id a fresh one', async () => {
    const h = harness({ runCheckup: () => payload({ runId: undefined as never }) });
    await send(h, HEALTH_REQ);
    const result = h.thread()[1];
    expect(result.runId).toMatch(/^[0-9a-f-]{36}$/);
    // Message id and run id come from two separate calls, so a made-up run id cannot be mistaken
    // for the message's own.
    expect(result.runId).not.toBe(result.id);
  });

  it('a failed run adds "Check failed" with the message and clears the busy state', async () => {
    const h = harness({
      runIntent: () => {
        throw new Error('no input files');
      },
    });
    await send(h, 'Merge');
    expect(h.thread().map((m) => m.text)).toEqual(['Merge', 'Check failed: no input files']);
    expect(h.running).toEqual([]);
    // The files are fetched only after a run that succeeded; a failure skips that step, yet the
    // busy mark is still cleared.
    expect(h.shownFiles).toEqual([]);
  });

  it('marks the run busy in its own task while it works', async () => {
    const run = deferred<ResultPayload>();
    const h = harness({ runIntent: () => run.promise });
    const sent = send(h, 'Merge');
    // Holds without any waiting, because sendRequest runs synchronously up to its first await and
    // marks the run before calling the api.
    expect(h.running).toEqual([h.id]);
    run.resolve(payload());
    await sent;
    expect(h.running).toEqual([]);
  });
});

describe("the window's language", () => {
  it('goes with the run and the naming request, so a Chinese window gets Chinese results', async () => {
    setCurrentLocale('zh');
    const h = harness({ runCheckup: () => payload(), runIntent: () => payload() });
    await send(h, 'Merge the files');
    await send(h, HEALTH_REQ);
    expect(h.argsOf('runIntent')).toEqual([[h.id, 'Merge the files', 'zh']]);
    expect(h.argsOf('runCheckup')).toEqual([[h.id, 'zh']]);
    // One naming call for two requests: the second finds a user message in the thread and is no
    // longer the first goal.
    expect(h.argsOf('nameTask')).toEqual([[h.id, 'Merge the files', 'zh']]);
  });
});

describe('the title of a task', () => {
  it('the first request sets it at once, and a later model title replaces it', async () => {
    const named = deferred<string>();
    const run = deferred<ResultPayload>();
    const h = harness({ nameTask: () => named.promise, runIntent: () => run.promise });
    const sent = send(h, 'Check stock levels. Then merge');
    expect(h.title()).toBe('Check stock levels');
    // The first patch carries message and title together, so the task is not stored with one and
    // without the other.
    expect(h.argsOf('updateTask')[0]).toEqual([h.id, { thread: h.thread(), title: 'Check stock levels' }]);
    expect(h.argsOf('nameTask')).toEqual([[h.id, 'Check stock levels. Then merge', 'en']]);
    run.resolve(payload());
    await sent;
    named.resolve('  Stock check  ');
    await settle();
    expect(h.title()).toBe('Stock check');
  });

  it('a rename by the user while the model names the task wins', async () => {
    const named = deferred<string>();
    const h = harness({ nameTask: () => named.promise, runIntent: () => payload() });
    await send(h, 'Check stock levels');
    // The model's title is applied only while the title still equals the derived one, "Check stock
    // levels"; after this rename the comparison fails and the answer is dropped.
    h.rename('My stock');
    named.resolve('Stock check');
    await settle();
    expect(h.title()).toBe('My stock');
  });

  it.each([
    ['an empty model title', ''],
    ['a model title of blanks', '   '],
  ])('%s leaves the derived title', async (_case, answer) => {
    const h = harness({ nameTask: () => answer, runIntent: () => payload() });
    await send(h, 'Check stock levels');
    await settle();
    expect(h.title()).toBe('Check stock levels');
  });

  it('a suggestion card names the task and asks for no model title', async () => {
    const h = harness({ runIntent: () => payload() });
    await send(h, 'Audit these invoices: amounts…', 'Audit the invoices');
    expect(h.title()).toBe('Audit the invoices');
    expect(h.argsOf('nameTask')).toEqual([]);
  });

  it('the second request never changes the title', async () => {
    const earlier: ThreadMessage[] = [
      { id: 'u', role: 'user', text: 'First', at: '2026-01-01T00:00:00.000Z' },
    ];
    // The thread already holds a user message, so neither the card's name nor the model's answer
    // may touch the title.
    const h = harness(
      { runIntent: () => payload(), nameTask: () => 'Model title' },
      task({ title: 'Kept', thread: earlier as never }),
    );
    await send(h, 'Now merge them', 'A card name');
    await settle();
    expect(h.title()).toBe('Kept');
    expect(h.argsOf('nameTask')).toEqual([]);
    expect(h.argsOf('updateTask').every(([, patch]) => !('title' in (patch as object)))).toBe(true);
  });
});

describe('two runs at once', () => {
  it('each result is appended to the thread as it is then, so neither erases the other', async () => {
    const first = deferred<ResultPayload>();
    const second = deferred<ResultPayload>();
    const runs = [first, second];
    // Both kinds of run take from one queue in call order: the merge gets the first deferred, the
    // health check the second.
    const h = harness({ runIntent: () => runs.shift()!.promise, runCheckup: () => runs.shift()!.promise });
    const a = send(h, 'Merge these files');
    const b = send(h, HEALTH_REQ);
    expect(h.running).toEqual([h.id, h.id]);
    // The run ids must differ between the two payloads; with the shared default the second result
    // would be taken for a repeat and left out.
    first.resolve(payload({ runId: 'r_aaaaaaaa', digest: 'merged' }));
    await a;
    expect(h.running).toEqual([h.id]);
    second.resolve(payload({ runId: 'r_bbbbbbbb', digest: 'checked' }));
    await b;
    expect(h.thread().map((m) => m.text)).toEqual(['Merge these files', HEALTH_REQ, 'merged', 'checked']);
    expect(h.running).toEqual([]);
  });

  it('a run whose task was deleted meanwhile writes nothing back', async () => {
    const run = deferred<ResultPayload>();
    const h = harness({ runIntent: () => run.promise });
    const sent = send(h, 'Merge');
    h.remove();
    // Counted after the removal, so the request's own patch is included and any later store would
    // show as a difference.
    const stores = h.argsOf('updateTask').length;
    run.resolve(payload());
    await sent;
    expect(h.argsOf('updateTask')).toHaveLength(stores);
    expect(h.running).toEqual([]);
  });
});
