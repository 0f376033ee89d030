// A browser download cannot send the session header: the save function hands out a one-use
// ticket URL instead, and only that URL serves the file.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTask, taskFolder } from '../../src/app/workspace/tasks.js';
import { exchange, ipc, raw, type Served, serve } from './support.js';

/**
 * Each test starts its own server, because tickets, the clock and the window state must not carry
 * over. Clearing the variable afterwards keeps a test that fails before serving from closing the
 * previous server again.
 */
let s: Served | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

/**
 * Starts a server and puts a file straight into the task's generated folder. writeFileSync makes
 * no folders, so createTask must have made that one first. The name has a space and a letter
 * outside ASCII on purpose, for the header check below. A test that passes now controls the
 * server's time.
 */
async function withFile(now?: () => number) {
  s = await serve({ real: true, now });
  const { id } = createTask(s.server.context.ws, 'Stock');
  writeFileSync(join(taskFolder(s.server.context.ws, id), 'generated', 'Stock fixed ü.xlsx'), 'PK-bytes');
  return { s, id };
}

describe('downloads', () => {
  it('file:download answers a ticket URL that serves the file once, as an attachment', async () => {
    const { s, id } = await withFile();
    const { token } = await exchange(s);
    const answer = await ipc(s, token, 'file:download', [id, 'generated/Stock fixed ü.xlsx']);
    expect(answer.status).toBe(200);
    const { value } = answer.body as { value: { ok: boolean; url: string } };
    expect(value.ok).toBe(true);
    // The pattern is anchored at both ends, so the URL carries the ticket and nothing else,
    // neither file name nor task id. The session token must not show up in it either, since URLs
    // end up in places such as the browser's history.
    expect(value.url).toMatch(/^\/download\/[A-Za-z0-9_-]{43}$/);
    expect(value.url).not.toContain(token);

    // A plain fetch without the authorization header, as a browser download would make it.
    const first = await fetch(s.server.origin + value.url);
    expect(first.status).toBe(200);
    expect(await first.text()).toBe('PK-bytes');
    // The name is sent twice: an ASCII form in which ü becomes _, and a UTF-8 form in which the
    // space is %20 and ü is %C3%BC.
    expect(first.headers.get('content-disposition')).toBe(
      `attachment; filename="Stock fixed _.xlsx"; filename*=UTF-8''${encodeURIComponent('Stock fixed ü.xlsx')}`,
    );
    expect(first.headers.get('x-content-type-options')).toBe('nosniff');
    // The same URL again: the first download has used the ticket up.
    expect((await fetch(s.server.origin + value.url)).status).toBe(404);
  });

  it('a ticket older than a minute serves nothing', async () => {
    let clock = 5_000_000;
    const { s, id } = await withFile(() => clock);
    const { token } = await exchange(s);
    const { value } = (await ipc(s, token, 'file:download', [id, 'generated/Stock fixed ü.xlsx'])).body;
    // One millisecond past the minute. The server reads this variable through the function given
    // to withFile, so nothing has to wait, and as the ticket was never used, its age is the one
    // reason for the 404.
    clock += 60_001;
    expect((await fetch(s.server.origin + value.url)).status).toBe(404);
  });

  it('a ticket still needs the right host name and no foreign origin', async () => {
    const { s, id } = await withFile();
    const { token } = await exchange(s);
    const { value } = (await ipc(s, token, 'file:download', [id, 'generated/Stock fixed ü.xlsx'])).body;
    expect((await raw(s.server.port, value.url, { host: `evil.test:${s.server.port}` })).status).toBe(403);
    expect(
      (await raw(s.server.port, value.url, { headers: { 'sec-fetch-site': 'cross-site' } })).status,
    ).toBe(403);
    // Refused attempts did not use the ticket up.
    expect((await raw(s.server.port, value.url)).status).toBe(200);
  });

  it('a file that is not in the task, or no window yet, gives ok false and no ticket', async () => {
    const { s, id } = await withFile();
    // Before any page exchanged the code there is no window to download into.
    expect(s.server.context.host).toBe(s.server.host);
    // The order matters: the exchange of the code is what makes the host report a window, so this
    // must be checked before it.
    expect(s.server.host.hasMainWindow()).toBe(false);
    const { token } = await exchange(s);
    expect(s.server.host.hasMainWindow()).toBe(true);
    // One path inside the task that does not exist and two that climb out of it. The last begins
    // in a folder of the task and leaves it by its second "..", so looking at the start of a path
    // is not enough.
    for (const rel of ['generated/missing.xlsx', '../secret.txt', 'uploaded/../../x']) {
      const res = await ipc(s, token, 'file:download', [id, rel]);
      expect(res.body).toEqual({ value: { ok: false } });
    }
    expect((await raw(s.server.port, '/download/')).status).toBe(404);
  });
});
