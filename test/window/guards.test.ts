// What the server lets through before a handler runs: host names, origins, static paths and the
// shape of channel requests.
import { symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_POLICY } from '../../src/app/shell/window/server.js';
import { exchange, INDEX_HTML, ipc, raw, type Served, serve } from './support.js';

/**
 * Shared by the whole file, so a test that expects no handler to run notes s.calls.length first
 * and compares afterwards.
 */
let s: Served;
let token: string;
beforeAll(async () => {
  // This one handler is made to throw, for the test of failing handlers further down.
  s = await serve({
    overrides: {
      'tasks:runCheckup': () => {
        throw new Error('no input files in this task');
      },
    },
  });
  token = (await exchange(s)).token!;
  // The link sits inside the interface folder and points out of it. Its path holds no dots or
  // escapes, so a check on the text of the path alone would let /leak.txt through.
  symlinkSync(join(s.root, 'secret.txt'), join(s.uiDir, 'leak.txt'));
});
afterAll(() => s.close());

/**
 * A function rather than a constant, because the token is set in beforeAll, after the module and
 * its describe blocks have been evaluated.
 */
const auth = () => ({ authorization: `Bearer ${token}`, 'content-type': 'application/json' });

describe('host names', () => {
  it.each([
    ['127.0.0.1', 200],
    ['localhost', 200],
    ['LOCALHOST', 200],
    ['evil.example', 403],
    ['127.0.0.1.nip.io', 403],
    ['127.0.0.1:1', 403],
    ['[::1]', 403],
    ['', 403],
  ])('Host %s answers %i on every route', async (name, status) => {
    const host =
      name === '' ? '' : name.includes(':') && !name.startsWith('[') ? name : `${name}:${s.server.port}`;
    // The channel request carries a valid token, so a 403 there comes from the host name and not
    // from a missing session.
    const routes = [
      raw(s.server.port, '/', { host }),
      raw(s.server.port, '/ipc/app:version', { method: 'POST', host, headers: auth(), body: '[]' }),
      raw(s.server.port, '/download/whatever', { host }),
    ];
    const answers = await Promise.all(routes);
    // For an accepted name just the page is checked, since no ticket exists for
    // /download/whatever. A refused name must get 403 on all three routes.
    expect(answers[0].status).toBe(status);
    if (status === 403) for (const a of answers) expect(a.status).toBe(403);
  });

  it('a rebound name runs no handler even with the token', async () => {
    const before = s.calls.length;
    const res = await raw(s.server.port, '/ipc/tasks:list', {
      method: 'POST',
      host: `attacker.test:${s.server.port}`,
      headers: auth(),
      body: '[]',
    });
    expect(res.status).toBe(403);
    expect(s.calls.length).toBe(before);
  });
});

describe('origins', () => {
  // The list is read while tests are being collected, before the server has a port, so :0 holds
  // its place. The entries differ from the real origin in one part at a time where they can:
  // address, port, or https instead of http. "null" is what browsers send for an opaque origin.
  const foreign = [
    'http://127.0.0.2:' + 0,
    'http://127.0.0.1:1',
    'null',
    'https://127.0.0.1',
    'http://evil.example',
  ];
  it.each(foreign)('Origin %s is refused on channels, events, session and uploads', async (origin) => {
    const o = origin.replace(':0', `:${s.server.port}`);
    const before = s.calls.length;
    // Each request is otherwise in order, with a valid token or the session code, so that the
    // origin is what gets it refused.
    const answers = await Promise.all([
      raw(s.server.port, '/ipc/tasks:list', {
        method: 'POST',
        headers: { ...auth(), origin: o },
        body: '[]',
      }),
      raw(s.server.port, '/events', { headers: { authorization: `Bearer ${token}`, origin: o } }),
      raw(s.server.port, '/session', {
        method: 'POST',
        headers: { origin: o },
        body: JSON.stringify({ code: s.code }),
      }),
      raw(s.server.port, '/upload', { method: 'POST', headers: { ...auth(), origin: o }, body: 'x' }),
    ]);
    expect(answers.map((a) => a.status)).toEqual([403, 403, 403, 403]);
    expect(s.calls.length).toBe(before);
  });

  // same-site is refused as well because a site ignores the port: a page served from another port
  // of the same machine would count as one.
  it.each(['cross-site', 'same-site'])('Sec-Fetch-Site %s is refused', async (site) => {
    const res = await raw(s.server.port, '/ipc/tasks:list', {
      method: 'POST',
      headers: { ...auth(), 'sec-fetch-site': site },
      body: '[]',
    });
    expect(res.status).toBe(403);
  });

  it('the page’s own origin, under either name, is let through', async () => {
    for (const o of [s.server.origin, `http://localhost:${s.server.port}`]) {
      const res = await raw(s.server.port, '/ipc/app:version', {
        method: 'POST',
        headers: { ...auth(), origin: o, 'sec-fetch-site': 'same-origin' },
        body: '[]',
      });
      expect(res.status).toBe(200);
    }
  });

  it('what a form or a beacon can send runs no handler', async () => {
    const before = s.calls.length;
    const attempts: Record<string, string>[] = [
      // a form post from another page: no token header, a simple content type
      { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://127.0.0.2:8000' },
      { 'content-type': 'text/plain', origin: 'http://127.0.0.2:8000' },
      // the same without an Origin (an old browser): the missing token still stops it
      { 'content-type': 'text/plain' },
    ];
    for (const headers of attempts) {
      // The body is a valid argument list for tasks:delete, so a request that slipped past the
      // guards would really reach the handler. Either status will do, as the test does not fix
      // which guard answers first.
      const res = await raw(s.server.port, '/ipc/tasks:delete', { method: 'POST', headers, body: '["t1"]' });
      expect([401, 403]).toContain(res.status);
    }
    expect(s.calls.length).toBe(before);
  });
});

describe('static files', () => {
  it('serves the interface folder with the content policy and nosniff', async () => {
    const page = await raw(s.server.port, '/');
    expect(page.status).toBe(200);
    expect(page.body).toBe(INDEX_HTML);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    const js = await raw(s.server.port, '/assets/app.js');
    expect(js.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The missing file is in the list because error answers must carry the policy and nosniff too.
    for (const a of [page, js, await raw(s.server.port, '/missing.js')]) {
      expect(a.headers['content-security-policy']).toBe(CONTENT_POLICY);
      expect(a.headers['x-content-type-options']).toBe('nosniff');
    }
    expect((await raw(s.server.port, '/missing.js')).status).toBe(404);
    // A folder is answered like a missing file, with no listing.
    expect((await raw(s.server.port, '/assets')).status).toBe(404);
  });

  it('the content policy admits the page’s own files and inline styles, fonts and images only', () => {
    // Splits the policy into directive and value: "font-src 'self' data:" becomes the key font-src
    // with the value "'self' data:". toMatchObject then ignores directives not named below, so
    // adding one does not fail the test.
    const rules = Object.fromEntries(
      CONTENT_POLICY.split('; ').map((r) => [r.split(' ')[0], r.split(' ').slice(1).join(' ')]),
    );
    expect(rules).toMatchObject({
      'default-src': "'none'",
      'script-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'font-src': "'self' data:",
      'img-src': "'self' data:",
      'frame-src': "'self'",
      'connect-src': "'self'",
    });
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/%252e%252e/secret.txt',
    '/%252e%252e%252fsecret.txt',
    '/..%5csecret.txt',
    '/..\\secret.txt',
    '//etc/passwd',
    '/%2fetc%2fpasswd',
    '/C:/Windows/win.ini',
    '/index.html%00.js',
    '/%00',
    '/%e0%a4%a',
    '/./index.html',
    '/leak.txt',
  ])('%s is refused', async (path) => {
    // The path has to reach the server as written. A URL parser, such as the one behind fetch,
    // would resolve "/../" before sending and the case would test nothing. The list covers plain,
    // once and twice encoded dots, backslashes, absolute paths, a null byte and a broken escape.
    const res = await raw(s.server.port, path);
    expect([400, 404]).toContain(res.status);
    // The body is searched as well as the status, so an error page that quoted the file would fail
    // too. "root:" is how /etc/passwd usually begins.
    expect(res.body).not.toContain('outside the interface folder');
    expect(res.body).not.toContain('root:');
  });

  it('only GET and HEAD reach files', async () => {
    expect((await raw(s.server.port, '/index.html', { method: 'HEAD' })).status).toBe(200);
    expect((await raw(s.server.port, '/index.html', { method: 'POST' })).status).toBe(405);
  });
});

describe('channel requests', () => {
  it('an unknown channel is 404 and runs nothing', async () => {
    const before = s.calls.length;
    // constructor and __proto__ are found on any ordinary object through its prototype, so a plain
    // lookup by name would take them for channels. The last name is a cut-off percent escape,
    // which must end as a 404 and not as a server error.
    for (const name of ['shell:exec', 'constructor', '__proto__', '%E0%A4%A']) {
      const res = await ipc(s, token, name, []);
      expect(res.status).toBe(404);
    }
    expect(s.calls.length).toBe(before);
  });

  it.each([['{"0":"t1"}'], ['"t1"'], ['null'], ['[1,'], ['']])(
    'arguments %s are not a JSON list: 400',
    async (body) => {
      const before = s.calls.length;
      // tasks:delete takes one string, so '"t1"' has the right value but lacks the list around it.
      // The other bodies are an object with an index for a key, null, cut-off JSON and nothing at
      // all.
      const res = await ipc(s, token, 'tasks:delete', body);
      expect(res.status).toBe(400);
      expect(typeof res.body.error).toBe('string');
      expect(s.calls.length).toBe(before);
    },
  );

  it('hands the arguments over in order and answers the value', async () => {
    const res = await ipc(s, token, 'tasks:update', ['t1', { title: 'Stock' }]);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ value: { echo: ['t1', { title: 'Stock' }] } });
  });

  it('a failing handler fails the request with its message', async () => {
    const res = await ipc(s, token, 'tasks:runCheckup', ['t1']);
    expect(res.status).toBe(500);
    expect(res.body).toEqual({ error: 'no input files in this task' });
  });

  it('a one-way channel answers at once', async () => {
    const res = await ipc(s, token, 'feedback:send', []);
    expect(res.status).toBe(204);
    // The 204 may go out before the handler has run, so the call is looked for after a short wait.
    await new Promise((r) => setTimeout(r, 20));
    expect(s.calls.at(-1)?.channel).toBe('feedback:send');
  });

  it('refuses a request body over the limit', async () => {
    // The string alone is 34,603,008 characters. Apart from its size the request is a valid one
    // for tasks:create, with a good token, so nothing but the limit can refuse it.
    const res = await ipc(s, token, 'tasks:create', `["${'x'.repeat(33 * 1024 * 1024)}"]`);
    expect(res.status).toBe(413);
  });
});

describe('the route table', () => {
  // Each route's guard comes before its method: without a session a wrong method is still a 401,
  // and with one it is a 405 that reaches no handler.
  it.each([
    ['GET', '/ipc/tasks:list', 401, 405],
    ['POST', '/events', 401, 405],
    ['GET', '/upload', 401, 405],
    ['GET', '/session', 405, 405],
    ['POST', '/download/whatever', 405, 405],
    ['POST', '/index.html', 405, 405],
  ])('%s %s answers %i without a session and %i with one', async (method, path, bare, signed) => {
    const before = s.calls.length;
    const headers = { 'content-type': 'application/json' };
    const without = await raw(s.server.port, path, {
      method,
      headers,
      body: method === 'GET' ? undefined : '[]',
    });
    const withSession = await raw(s.server.port, path, {
      method,
      headers: auth(),
      body: method === 'GET' ? undefined : '[]',
    });
    // Compared as a pair, so a failure shows both statuses. Equal numbers mark the routes that ask
    // for no session: there the method is refused either way.
    expect([without.status, withSession.status]).toEqual([bare, signed]);
    expect(s.calls.length).toBe(before);
  });
});
