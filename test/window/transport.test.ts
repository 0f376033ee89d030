// The page's transport against a real window server: the exchange, requests, the event stream
// and uploads, with the api built over it exactly as the page builds it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApi } from '../../src/app/channels/contract.js';
import type { ProgressEvent } from '../../src/app/service/types.js';
import { CODE_USED_TWICE, SESSION_ENDED } from '../../src/app/shell/window/launchSecret.js';
import { taskFolder } from '../../src/app/workspace/tasks.js';
import { createHttpTransport, type HttpTransport } from '../../src/ui/transport.js';
import { exchange, type Served, serve } from './support.js';

let s: Served | undefined;
/**
 * Each transport made by a test is kept here, and splice empties the list while they are closed,
 * so the next test starts with none.
 */
const open: HttpTransport[] = [];
afterEach(async () => {
  // The transports close before the server; otherwise they would see the server go and try to
  // reconnect.
  for (const t of open.splice(0)) t.close();
  await s?.close();
  s = undefined;
});

/**
 * The extra options come last, so a test can replace the code or add callbacks. The retry wait of
 * 20 ms keeps reconnecting well inside the limit of until().
 */
function transport(served: Served, extra: Partial<Parameters<typeof createHttpTransport>[0]> = {}) {
  const t = createHttpTransport({ base: served.server.origin, code: served.code, retryMs: 20, ...extra });
  open.push(t);
  return t;
}

/**
 * Checks up to 200 times with 10 ms between, so it gives up after about two seconds, and the error
 * names what was missing.
 */
const until = async (ok: () => boolean, what: string) => {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!ok()) throw new Error(`timed out waiting for ${what}`);
};

/**
 * The round serves as the event's number, by which the tests tell events apart.
 */
const progress = (n: number): ProgressEvent => ({
  taskId: 't_00000001',
  kind: 'phase',
  phase: 'plan',
  round: n,
});

describe('the page transport', () => {
  it('works the real handlers: tasks, streamed import, download and a failing run', async () => {
    // With real handlers the calls work on files in the temporary folder, so results can be
    // checked on disk.
    s = await serve({ real: true });
    const downloads: string[] = [];
    // The callback takes the place of the browser's download and just keeps the address.
    const api = createApi(transport(s, { startDownload: (url) => downloads.push(url) }));
    expect(await api.appVersion()).toBe('1.2.0');
    const task = await api.createTask('Stock');
    expect((await api.listTasks()).map((t) => t.id)).toEqual([task.id]);

    const bytes = new TextEncoder().encode('name,stock\nCable,3\n');
    // A full Windows path is given as the name; what is stored is its last part, as
    // uploaded/stock.csv. The size expected below is 19 bytes: 10 and 7 characters plus two line
    // ends.
    const files = await api.importFiles(task.id, [{ name: 'C:\\tmp\\stock.csv', bytes }]);
    expect(files.map((f) => [f.rel, f.size])).toEqual([['uploaded/stock.csv', bytes.length]]);
    expect(readFileSync(join(taskFolder(s.server.context.ws, task.id), 'uploaded', 'stock.csv'))).toEqual(
      Buffer.from(bytes),
    );

    const answer = await api.downloadFile(task.id, 'uploaded/stock.csv');
    expect(answer.ok).toBe(true);
    expect(downloads).toHaveLength(1);
    expect(downloads[0].startsWith(`${s.server.origin}/download/`)).toBe(true);
    // Fetched without any session header, as the address alone must be enough to get the file.
    expect(await (await fetch(downloads[0])).text()).toBe('name,stock\nCable,3\n');

    const empty = await api.createTask('Empty');
    // The handler fails on the server, and its message must come back as the rejection of the
    // page's own promise.
    await expect(api.runCheckup(empty.id)).rejects.toThrow('no input files in this task');
  });

  it('delivers events to each subscription until it is removed', async () => {
    s = await serve();
    const t = transport(s);
    const api = createApi(t);
    await t.ready;
    const a: number[] = [];
    const b: number[] = [];
    const offA = api.onTaskProgress((e) => a.push((e as { round: number }).round));
    const cb = (e: ProgressEvent) => b.push((e as { round: number }).round);
    api.onTaskProgress(cb);
    // The same function is subscribed a second time and counts as a subscription of its own, so
    // removing this one must leave the first in place.
    const offB2 = api.onTaskProgress(cb);
    // An event sent before the stream is open could be missed, so the test waits until the server
    // counts the page.
    await until(() => s!.server.connectedPages() === 1, 'the stream');
    s.server.host.emit('task:progress', progress(1));
    // One event reaches cb twice, so b is [1, 1] here.
    await until(() => b.length === 2, 'the first event');
    offA();
    offB2();
    s.server.host.emit('task:progress', progress(2));
    // An event of another channel, which must reach neither list.
    s.server.host.emit('update:state', { phase: 'none' });
    // After the two removals one subscription of cb is left, so the second event adds a single 2
    // and a stays at [1].
    await until(() => b.length === 3, 'the second event');
    expect(a).toEqual([1]);
    expect(b).toEqual([1, 1, 2]);
  });

  it('hands subscribers only frames that fit their event, and goes on after one that does not', async () => {
    s = await serve();
    const t = transport(s);
    const seen: unknown[] = [];
    t.subscribe('task:progress', (p) => seen.push(p));
    await until(() => s!.server.connectedPages() === 1, 'the stream');
    // A name that is a number, a phase that does not exist, an event without its task, and no
    // object at all.
    const bad = [
      { taskId: 't_00000001', kind: 'tool', name: 5, arg: '' },
      { taskId: 't_00000001', kind: 'phase', phase: 'dream', round: 0 },
      { kind: 'plan', steps: [] },
      null,
    ];
    // Keeps the expected warnings out of the test output and counts them.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // The cast gets the wrong shapes past the compiler, so that they really travel over the
      // stream.
      for (const payload of bad) s.server.host.emit('task:progress', payload as never);
      s.server.host.emit('task:progress', progress(3));
      // Frames of one stream arrive in order, so once the good event is seen the four bad ones
      // have been dealt with and the warnings can be counted.
      await until(() => seen.length > 0, 'the good event');
      expect(seen).toEqual([progress(3)]);
      expect(warn).toHaveBeenCalledTimes(bad.length);
      // The first bad payload has 5 as its name, and the warning must give both the channel and
      // the field.
      expect(String(warn.mock.calls[0]?.[0])).toContain('task:progress: name:');
    } finally {
      warn.mockRestore();
    }
  });

  it('reconnects the event stream when the connection drops', async () => {
    s = await serve();
    // A fetch whose event streams the test can cut, as a dropped connection would.
    const cuts: AbortController[] = [];
    const cuttable: typeof fetch = (input, init) => {
      // Other requests go through untouched, so cuts holds event streams alone and its length
      // counts how often one was opened.
      if (!String(input).endsWith('/events')) return fetch(input, init);
      const cut = new AbortController();
      cuts.push(cut);
      // The caller's signal is replaced below, so its abort has to be passed on; without this,
      // closing the transport would not end the stream.
      init?.signal?.addEventListener('abort', () => cut.abort());
      return fetch(input, { ...init, signal: cut.signal });
    };
    const t = transport(s, { fetch: cuttable });
    const seen: unknown[] = [];
    t.subscribe('update:state', (p) => seen.push(p));
    await until(() => s!.server.connectedPages() === 1, 'the stream');
    s.server.host.emit('update:state', { phase: 'checking' });
    await until(() => seen.length === 1, 'the first event');
    cuts[0].abort();
    // The page count may still be 1 from the stream just cut, so the second entry in cuts is
    // needed to show that a new one was opened.
    await until(() => cuts.length === 2 && s!.server.connectedPages() === 1, 'the stream again');
    s.server.host.emit('update:state', { phase: 'none' });
    await until(() => seen.length === 3, 'an event after reconnecting');
    // The update state is a state, not news: a stream that (re)connects gets the latest one first.
    expect(seen).toEqual([{ phase: 'checking' }, { phase: 'checking' }, { phase: 'none' }]);
  });

  it('rejects with the server’s message when the code was already used, and tells the page', async () => {
    s = await serve();
    // Spends the code first, which makes the page's own exchange the second one.
    await exchange(s);
    const lost: string[] = [];
    const api = createApi(transport(s, { onSessionLost: (m) => lost.push(m) }));
    await expect(api.appVersion()).rejects.toThrow(CODE_USED_TWICE);
    // The failed call and the callback carry the same message, and the page is told once.
    expect(lost).toEqual([CODE_USED_TWICE]);
    expect(s.calls).toEqual([]);
  });

  it('a racing second exchange ends the page’s session with a message that says to reopen', async () => {
    s = await serve();
    const lost: string[] = [];
    const t = transport(s, { onSessionLost: (m) => lost.push(m) });
    const api = createApi(t);
    expect(await api.appVersion()).toEqual({ echo: [] });
    // The stream has to be open before the session is taken back, because the page makes no call
    // of its own until it has been told.
    await until(() => s!.server.connectedPages() === 1, 'the stream');
    await exchange(s);
    await until(() => lost.length === 1, 'the lost session');
    expect(lost).toEqual([SESSION_ENDED]);
    // Calls made after the loss fail with the same message, not with a general network error.
    await expect(api.listTasks()).rejects.toThrow(SESSION_ENDED);
    expect(s.server.connectedPages()).toBe(0);
  });

  it('sends one-way messages without waiting and passes bytes as lists', async () => {
    s = await serve();
    const t = transport(s);
    const api = createApi(t);
    // A one-way call returns nothing to wait for, so a caller cannot learn from it whether the
    // message arrived.
    expect(api.sendFeedback()).toBeUndefined();
    // Sent on the channel itself (not the upload path): JSON carries the bytes as a list of numbers,
    // which the channel's schema takes back into bytes. (The task patch, strict now, has no bytes.)
    const bytes = new Uint8Array([1, 2]);
    t.send('tasks:import', ['t_00000001', [{ name: 'a.csv', bytes }]]);
    await until(() => s!.calls.length === 2, 'both calls');
    // The two requests are sent without waiting for each other and may arrive in either order,
    // hence the sort.
    expect(s.calls.map((c) => c.channel).sort()).toEqual(['feedback:send', 'tasks:import']);
    // The handler must get real bytes again: [1, 2] goes out as a list of numbers and is compared
    // here with the Uint8Array.
    expect(s.calls.find((c) => c.channel === 'tasks:import')?.args).toEqual([
      't_00000001',
      [{ name: 'a.csv', bytes }],
    ]);
  });
});

describe('a reloaded page', () => {
  it('keeps working with the token its tab kept, without a code to exchange', async () => {
    s = await serve();
    // Plays the part of the tab's storage: the transport hands over the token once its exchange
    // has succeeded.
    const kept: string[] = [];
    const first = createApi(transport(s, { onToken: (t) => kept.push(t) }));
    await first.appVersion();
    expect(kept).toHaveLength(1);
    // The reload: the code is spent, the tab still holds its session.
    const lost: string[] = [];
    const again = createApi(transport(s, { code: '', token: kept[0], onSessionLost: (m) => lost.push(m) }));
    // An answer from the handler shows that the kept token was accepted as it was.
    await expect(again.appVersion()).resolves.toEqual({ echo: [] });
    const forged = createApi(
      transport(s, { code: '', token: 'x'.repeat(43), onSessionLost: (m) => lost.push(m) }),
    );
    await expect(forged.appVersion()).rejects.toThrow();
    // Both later transports report to the same list, so one entry means that the forged token was
    // reported and the kept one was not.
    expect(lost).toHaveLength(1);
  });
});
