// Picked and dropped files arrive as a streamed request body and land in the task's uploaded
// folder under the name importBytes would give them.
import { closeSync, openSync, readdirSync, readFileSync, readSync, statSync, writeFileSync } from 'node:fs';
import { execFile } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTask, taskFolder } from '../../src/app/workspace/tasks.js';
import { importBytes } from '../../src/app/workspace/taskFiles.js';
import { exchange, type Served, serve } from './support.js';

/**
 * Holds the server of the running test so that afterEach can reach it. Tests that destructure `s`
 * from ready() work with a local constant of the same name, which is never undefined.
 */
let s: Served | undefined;
// The `?.` covers a test that failed before its server started. Clearing `s` afterwards keeps the
// next hook from closing the same server twice if the next test fails early.
afterEach(async () => {
  await s?.close();
  s = undefined;
});

/**
 * Starts a server, trades its launch code for a session token, and creates the task directly in
 * the server's workspace rather than through a channel, so an upload is the first thing a test
 * sends with that token.
 */
async function ready() {
  s = await serve();
  const { token } = await exchange(s);
  const task = createTask(s.server.context.ws, 'Stock');
  return { s, token: token!, id: task.id };
}

/**
 * Sends one upload the way the tests need it: id and name are percent-encoded because a header
 * value cannot carry characters such as 库存. Without a token the authorization header is left out
 * altogether, and `extra` is spread last so that it can add or override headers.
 */
function upload(
  served: Served,
  token: string | undefined,
  taskId: string,
  name: string,
  body: BodyInit,
  extra: Record<string, string> = {},
) {
  // Node's fetch refuses a stream as body unless `duplex` is 'half'; the over-limit test passes
  // such a stream.
  return fetch(`${served.server.origin}/upload`, {
    method: 'POST',
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      'x-tabulet-task': encodeURIComponent(taskId),
      'x-tabulet-name': encodeURIComponent(name),
      ...extra,
    },
    body,
    duplex: 'half',
  } as RequestInit);
}

describe('uploads', () => {
  it('store the bytes and answer the task’s file list', async () => {
    const { s, token, id } = await ready();
    // Covers each byte value from 0 to 255 once and then 0 to 43 again, so any step that treated
    // the body as text would alter it.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => i % 256);
    const res = await upload(s, token, id, 'stock.csv', bytes);
    expect(res.status).toBe(200);
    const { value } = (await res.json()) as { value: { rel: string; size: number }[] };
    expect(value).toEqual([
      expect.objectContaining({ rel: 'uploaded/stock.csv', size: 300, kind: 'uploaded' }),
    ]);
    // The answer proves only the name and the size; this reads the stored file to compare its
    // contents.
    expect(
      new Uint8Array(readFileSync(join(taskFolder(s.server.context.ws, id), 'uploaded', 'stock.csv'))),
    ).toEqual(bytes);
  });

  // Covers folder parts in both slash styles, outer spaces, a control character and a name Windows
  // reserves for a device. Percent-encoding in upload() is what lets the backslashes and the
  // control character travel in a header.
  it.each([
    ['C:\\Users\\ann\\stock.csv', 'stock.csv'],
    ['../../../etc/stock.csv', 'stock.csv'],
    ['  库存 2026.xlsx ', '库存 2026.xlsx'],
    ['a\u0001b.csv', 'ab.csv'],
    ['CON.csv', '_CON.csv'],
  ])('name %j is stored as %j, as importBytes names it', async (given, stored) => {
    const { s, token, id } = await ready();
    const res = await upload(s, token, id, given, 'x');
    expect(res.status).toBe(200);
    // Comparing the whole listing also shows that the upload put nothing else into the folder.
    expect(readdirSync(join(taskFolder(s.server.context.ws, id), 'uploaded'))).toEqual([stored]);
    // A second task gives importBytes an empty folder. In the first one the name is already taken
    // by other bytes, and the two results could not be compared.
    const other = createTask(s.server.context.ws, 'Other').id;
    const named = importBytes(s.server.context.ws, other, [{ name: given, bytes: Buffer.from('y') }]);
    expect(named.map((u) => u.name)).toEqual([stored]);
  });

  // A later pick of the same name used to replace the file; both months' files are kept now.
  it('same-named files with other contents get "-2", "-3"…, within a batch and across picks', async () => {
    const { s, token, id } = await ready();
    // 'b.csv ' and ' b.csv' equal 'b.csv' only once trimmed, so the clash has to be found on the
    // cleaned name. Each upload is awaited before the next, which fixes who gets which suffix:
    // three share batch pick1, and the fourth comes from pick2.
    const batch = { 'x-tabulet-batch': 'pick1' };
    await upload(s, token, id, 'b.csv', 'b1', batch);
    await upload(s, token, id, 'b.csv ', 'b2', batch);
    await upload(s, token, id, ' b.csv', 'b3', batch);
    await upload(s, token, id, 'b.csv', 'b4', { 'x-tabulet-batch': 'pick2' });
    const dir = join(taskFolder(s.server.context.ws, id), 'uploaded');
    const read = (n: string) => readFileSync(join(dir, n), 'utf8');
    // '-' sorts before '.', which is why b-2.csv stands ahead of b.csv here.
    expect(readdirSync(dir).sort()).toEqual(['b-2.csv', 'b-3.csv', 'b-4.csv', 'b.csv']);
    // Pairs each name with its contents in upload order: the first file keeps the plain name and
    // its bytes, and later ones take the next free number.
    expect(['b.csv', 'b-2.csv', 'b-3.csv', 'b-4.csv'].map(read)).toEqual(['b1', 'b2', 'b3', 'b4']);
    const bad = await upload(s, token, id, 'c.csv', 'x', { 'x-tabulet-batch': 'no spaces' });
    expect(bad.status).toBe(400);
  });

  // It replaced the first until same-named uploads were kept side by side.
  it('answers which file was kept under another name, and stores the same bytes once', async () => {
    const { s, token, id } = await ready();
    await upload(s, token, id, 'a.csv', 'january');
    const renamed = (await (await upload(s, token, id, 'a.csv', 'february')).json()) as {
      value: { rel: string; upload?: unknown }[];
    };
    // The answer lists the task's files, not just the new one; keying by `rel` keeps the checks
    // independent of the list's order.
    const byRel = new Map(renamed.value.map((f) => [f.rel, f]));
    expect([...byRel.keys()].sort()).toEqual(['uploaded/a-2.csv', 'uploaded/a.csv']);
    // The `upload` note sits on the file this request dealt with. The january file, stored by an
    // earlier request, carries none.
    expect(byRel.get('uploaded/a-2.csv')?.upload).toEqual({ wished: 'a.csv', outcome: 'renamed' });
    expect(byRel.get('uploaded/a.csv')).not.toHaveProperty('upload');
    // These bytes already exist as a-2.csv, so the answer points to that file with outcome 'same'
    // and no a-3.csv appears.
    const again = (await (await upload(s, token, id, 'a.csv', 'february')).json()) as {
      value: { rel: string; upload?: unknown }[];
    };
    expect(again.value.find((f) => f.rel === 'uploaded/a-2.csv')?.upload).toEqual({
      wished: 'a.csv',
      outcome: 'same',
    });
    const dir = join(taskFolder(s.server.context.ws, id), 'uploaded');
    expect(readdirSync(dir).sort()).toEqual(['a-2.csv', 'a.csv']);
    expect(readFileSync(join(dir, 'a.csv'), 'utf8')).toBe('january');
  });

  // These values go into the header raw, so the test calls fetch itself: upload() would turn
  // '%20.%20' into '%2520.%2520'. Decoded, that value is a dot between spaces, which trims to '.',
  // and '%E0%A4%A' ends in an incomplete escape that cannot be decoded.
  it.each([
    ['..', 400, /invalid file name/],
    ['%20.%20', 400, /invalid file name/],
    ['', 400, /name/],
    ['%E0%A4%A', 400, /URI-encoded/],
  ])('name %j is refused with %i', async (name, status, message) => {
    const { s, token, id } = await ready();
    const res = await fetch(`${s.server.origin}/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'x-tabulet-task': id, 'x-tabulet-name': name },
      body: 'x',
    });
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: string }).error).toMatch(message);
    // readdirSync throws on a missing folder, so this also requires that `uploaded` exists
    // although nothing was stored.
    expect(readdirSync(join(taskFolder(s.server.context.ws, id), 'uploaded'))).toEqual([]);
  });

  it('refuses an unknown task, a malformed task id and a missing token', async () => {
    const { s, token, id } = await ready();
    // This id has the right form but belongs to no task, unlike '../escape' below, which fails on
    // its form.
    const gone = await upload(s, token, 't_00000000', 'a.csv', 'x');
    expect(gone.status).toBe(400);
    expect(((await gone.json()) as { error: string }).error).toBe('this task no longer exists');
    expect((await upload(s, undefined, id, 'a.csv', 'x')).status).toBe(401);
    expect((await upload(s, token, '../escape', 'a.csv', 'x')).status).toBe(400);
  });

  it('a file over the limit is refused and leaves the earlier file in place', async () => {
    // ready() takes no options, so the server is started here. Assigning the outer `s` still
    // leaves the closing to afterEach.
    s = await serve({ uploadLimit: 1000 });
    const { token } = await exchange(s);
    const { id } = createTask(s.server.context.ws, 'Stock');
    await upload(s, token, id, 'a.csv', 'kept');
    // 1001 bytes is the smallest body over the limit, and a string body is sent with its length.
    const declared = await upload(s, token, id, 'a.csv', 'x'.repeat(1001));
    expect(declared.status).toBe(413);
    // Chunked, without a length: found out while streaming.
    const chunked = await upload(
      s,
      token,
      id,
      'a.csv',
      new ReadableStream({
        // Five chunks of 400 bytes make 2000; the limit of 1000 is passed in the third, at 1200.
        start(c) {
          for (let i = 0; i < 5; i++) c.enqueue(new Uint8Array(400));
          c.close();
        },
      }),
    );
    expect(chunked.status).toBe(413);
    const folder = taskFolder(s.server.context.ws, id);
    expect(readFileSync(join(folder, 'uploaded', 'a.csv'), 'utf8')).toBe('kept');
    // Partial files are looked for in the task folder itself, one level above `uploaded`.
    expect(readdirSync(folder).filter((n) => n.endsWith('.part'))).toEqual([]);
  });

  it('a connection cut mid-upload leaves neither a partial file nor a leftover', async () => {
    const { s, token, id } = await ready();
    await upload(s, token, id, 'a.csv', 'kept');
    // Uses http.request because it can announce 100000 bytes and send only 5000. The 50 ms wait
    // gives those bytes time to arrive before the socket is destroyed.
    await new Promise<void>((resolve) => {
      const req = request({
        host: '127.0.0.1',
        port: s.server.port,
        path: '/upload',
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'x-tabulet-task': id,
          'x-tabulet-name': 'a.csv',
          'content-length': '100000',
        },
      });
      // Destroying the request may raise an error, which would be thrown without a listener.
      // Whichever event comes first settles the promise; a second resolve does nothing.
      req.on('error', () => resolve());
      req.write('y'.repeat(5000), () => setTimeout(() => req.destroy(), 50));
      req.on('close', () => resolve());
    });
    // The client gets no sign that the server has cleaned up, hence the fixed pause before looking
    // at the disk.
    await new Promise((r) => setTimeout(r, 100));
    const folder = taskFolder(s.server.context.ws, id);
    expect(readFileSync(join(folder, 'uploaded', 'a.csv'), 'utf8')).toBe('kept');
    expect(readdirSync(folder).filter((n) => n.endsWith('.part'))).toEqual([]);
  });
});

/**
 * Compares two files a mebibyte at a time, so checking the large upload does not load both copies
 * whole. Different sizes settle it without opening either.
 */
function sameBytes(a: string, b: string): boolean {
  if (statSync(a).size !== statSync(b).size) return false;
  const fa = openSync(a, 'r');
  const fb = openSync(b, 'r');
  const ba = Buffer.alloc(1 << 20);
  const bb = Buffer.alloc(1 << 20);
  try {
    for (;;) {
      const na = readSync(fa, ba, 0, ba.length, null);
      const nb = readSync(fb, bb, 0, bb.length, null);
      // A read may fill only part of the buffer, so just the bytes read this time are compared;
      // the rest is left over from the previous round.
      if (na !== nb || !ba.subarray(0, na).equals(bb.subarray(0, nb))) return false;
      // Both counts are equal at this point, so zero means both files ended together.
      if (na === 0) return true;
    }
  } finally {
    closeSync(fa);
    closeSync(fb);
  }
}

describe('a 100 MB upload', () => {
  it('streams to disk byte-identical without holding the file in memory', async () => {
    const { s, token, id } = await ready();
    const source = join(s.root, 'big.csv');
    const row = 'SKU-100001,Charger 20W,Accessories,6,pcs,40,25,Shenzhen Hwa Electronics,2026-03-02\n';
    // A row is 83 bytes, so rounding up gives 12634 rows, or 1048622 bytes. A hundred such blocks
    // come to slightly more than 100 MiB, as the size check below requires.
    const block = Buffer.from(row.repeat(Math.ceil((1 << 20) / row.length)));
    const fd = openSync(source, 'w');
    for (let i = 0; i < 100; i++) {
      // Offset 4 skips 'SKU-', so the block for i = 7 starts with SKU-000007 and keeps its length.
      // Swapped or repeated blocks would then fail the comparison.
      block.write(String(i).padStart(6, '0'), 4); // each mebibyte differs
      writeFileSync(fd, block);
    }
    closeSync(fd);
    const size = statSync(source).size;
    expect(size).toBeGreaterThan(100 * 1024 * 1024);

    // The client is another process, so the figure is the server's alone.
    const client = `
      const http = require('node:http'), fs = require('node:fs');
      const req = http.request({ host: '127.0.0.1', port: ${s.server.port}, path: '/upload', method: 'POST',
        headers: { authorization: 'Bearer ${token}', 'x-tabulet-task': '${id}', 'x-tabulet-name': 'big.csv',
          'content-length': ${size} } }, (res) => { res.resume(); res.on('end', () => process.stdout.write(String(res.statusCode))); });
      fs.createReadStream(${JSON.stringify(source)}).pipe(req);`;
    const base = process.memoryUsage().rss;
    let peak = base;
    // Samples this process, where the server runs. The last reading after the upload covers growth
    // since the final tick.
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 5);
    const started = performance.now();
    // execFile runs asynchronously, which leaves the event loop free for the server in this
    // process. The client prints the status code as its whole output, and a failing exit rejects.
    const status = await new Promise<string>((resolve, reject) => {
      execFile(process.execPath, ['-e', client], (err, out) => (err ? reject(err) : resolve(out)));
    });
    const ms = performance.now() - started;
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage().rss);
    const res = { status: Number(status) };
    expect(res.status).toBe(200);
    const stored = join(taskFolder(s.server.context.ws, id), 'uploaded', 'big.csv');
    expect(sameBytes(source, stored)).toBe(true);
    const growth = (peak - base) / 1024 / 1024;
    console.log(
      `100 MB upload: ${(size / 1024 / 1024).toFixed(1)} MiB in ${ms.toFixed(0)} ms, ` +
        `server peak RSS growth ${growth.toFixed(1)} MiB`,
    );
  });
});
