// The start link's code is on the browser's command line, readable by every local user: these
// tests hold the server to "one exchange, shortly after start, and a second one takes it all back".
import { afterEach, describe, expect, it } from 'vitest';
import {
  CODE_EXPIRED,
  CODE_USED_TWICE,
  createLaunchSecrets,
  SESSION_ENDED,
} from '../../src/app/shell/window/launchSecret.js';
import { exchange, ipc, raw, type Served, serve } from './support.js';

/**
 * Each test of the start link puts its own server here, and the hook below closes it even when an
 * expectation fails. The tests of the secrets alone start none, so the value may be undefined.
 */
let s: Served | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

describe('the start link', () => {
  it('carries only a one-time code, in the fragment', async () => {
    s = await serve();
    const url = new URL(s.server.url);
    expect(url.origin).toBe(s.server.origin);
    expect(url.pathname).toBe('/');
    expect(url.search).toBe('');
    expect(s.code).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('is exchanged once for a session token that every channel request needs', async () => {
    s = await serve();
    const first = await exchange(s);
    expect(first.status).toBe(200);
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.token).not.toBe(s.code);

    expect((await ipc(s, first.token, 'app:version', [])).status).toBe(200);
    expect((await ipc(s, undefined, 'app:version', [])).status).toBe(401);
    // The start code is no session token, even though both have the same 43-character form, so
    // sending it as a bearer token must fail.
    expect((await ipc(s, s.code, 'app:version', [])).status).toBe(401);
    // A token that differs in its last character only (never the same character).
    const forged = `${first.token!.slice(0, -1)}${first.token!.endsWith('A') ? 'B' : 'A'}`;
    expect((await ipc(s, forged, 'app:version', [])).status).toBe(401);
    // ipc() spreads the extra headers last, so this bare token replaces the usual "Bearer ..."
    // value. A right token without the scheme in front must be refused.
    expect((await ipc(s, first.token, 'app:version', [], { authorization: first.token! })).status).toBe(401);
    // The recording handlers note each call that reaches them. One entry after five requests shows
    // that the four refused ones were stopped before a handler ran.
    expect(s.calls.map((c) => c.channel)).toEqual(['app:version']);
  });

  it('a second exchange fails and takes back the session the first one gave', async () => {
    s = await serve();
    const first = await exchange(s);
    const again = await exchange(s);
    expect(again.status).toBe(403);
    expect(again.token).toBeUndefined();
    expect(again.error).toBe(CODE_USED_TWICE);
    expect(again.error).toMatch(/start Tabulet again/);

    const after = await ipc(s, first.token, 'app:version', []);
    expect(after.status).toBe(401);
    // The token was good until the second exchange, so the page is told that its session ended.
    expect(after.body.error).toBe(SESSION_ENDED);
    // A third try does not bring anything back either.
    expect((await exchange(s)).status).toBe(403);
    expect(s.calls).toEqual([]);
  });

  it('a second exchange also ends the first session’s open event stream', async () => {
    s = await serve();
    const { token } = await exchange(s);
    const res = await fetch(`${s.server.origin}/events`, { headers: { authorization: `Bearer ${token}` } });
    expect(res.status).toBe(200);
    expect(s.server.connectedPages()).toBe(1);
    const reader = res.body!.getReader();
    await reader.read(); // the opening comment
    await exchange(s);
    let ended = false;
    // Chunks already on their way may come before the end, so up to ten more reads are allowed.
    // The bound makes a stream that keeps sending fail the test instead of looping forever.
    for (let i = 0; i < 10 && !ended; i++) ended = (await reader.read()).done;
    expect(ended).toBe(true);
    const reopened = await fetch(`${s.server.origin}/events`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(reopened.status).toBe(401);
  });

  it('expires a minute after start', async () => {
    // The server reads this variable through the closure, so raising it moves the server's time
    // without any waiting.
    let clock = 1_000_000;
    s = await serve({ now: () => clock });
    // One millisecond past the minute: the code was issued at 1,000,000 and is tried at 1,060,001.
    clock += 60_001;
    const late = await exchange(s);
    expect(late.status).toBe(403);
    expect(late.error).toBe(CODE_EXPIRED);
    // A fresh link for reopening the window works, and the stale one stays dead.
    const fresh = new URL(s.server.freshUrl()).hash.replace('#code=', '');
    expect((await exchange(s, fresh)).status).toBe(200);
  });

  it('refuses unknown and malformed codes without harming the real one', async () => {
    s = await serve();
    // An unknown code of the right length, a code of the wrong type, a missing code and a bare
    // null. All four are valid JSON, so they are refused as codes with 403, while the body below
    // cannot be parsed and gets 400.
    for (const body of [{ code: 'x'.repeat(43) }, { code: 7 }, {}, null]) {
      const res = await fetch(`${s.server.origin}/session`, { method: 'POST', body: JSON.stringify(body) });
      expect(res.status).toBe(403);
    }
    const bad = await fetch(`${s.server.origin}/session`, { method: 'POST', body: 'code=abc' });
    expect(bad.status).toBe(400);
    // Five failed posts must not use up or revoke the real code.
    expect((await exchange(s)).status).toBe(200);
  });

  it('the session lives in a header only: no cookie, no CORS, no token in a URL', async () => {
    s = await serve();
    // Posted by hand because exchange() returns no headers, and the headers are what this test
    // looks at.
    const res = await fetch(`${s.server.origin}/session`, {
      method: 'POST',
      body: JSON.stringify({ code: s.code }),
    });
    const { token } = (await res.json()) as { token: string };
    // ipc() returns a plain object and not a Response. The cast holds because the loop below reads
    // nothing but headers, which that object has.
    const answers = [
      res,
      await fetch(`${s.server.origin}/`),
      (await ipc(s, token, 'tasks:list', [])) as unknown as Response,
    ];
    for (const a of answers) {
      expect(a.headers.get('set-cookie')).toBeNull();
      expect(a.headers.get('access-control-allow-origin')).toBeNull();
      expect(a.headers.get('access-control-allow-credentials')).toBeNull();
    }
    // A preflight gets nothing that would let another origin send the header.
    const preflight = await raw(s.server.port, '/ipc/tasks:list', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.2:8080',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    // The token in the query string is not a token.
    const inUrl = await fetch(`${s.server.origin}/events?token=${token}`);
    // The same token is still valid in the header, so the 401 comes from where it was sent and not
    // from its value.
    expect(inUrl.status).toBe(401);
  });
});

describe('launch secrets', () => {
  it('tells every revoked token apart from an unknown one', () => {
    const secrets = createLaunchSecrets();
    const code = secrets.issueCode();
    const other = secrets.issueCode();
    const a = secrets.exchange(code);
    const b = secrets.exchange(other);
    // Narrows both results to the successful kind, without which a.token and b.token would not
    // compile.
    if (!a.ok || !b.ok) throw new Error('exchange failed');
    const revoked: string[][] = [];
    // Registered after both good exchanges, so the list holds just what the repeated one below
    // causes.
    secrets.onRevoke((t) => revoked.push(t));
    secrets.exchange(code);
    // One call with a list of one token: the outer array counts the calls, the inner one is what a
    // call was given.
    expect(revoked).toEqual([[a.token]]);
    expect(secrets.check(a.token)).toEqual({ ok: false, message: SESSION_ENDED });
    // The other link's session is not touched.
    expect(secrets.check(b.token)).toEqual({ ok: true });
    expect(secrets.check('nope').ok).toBe(false);
    expect(secrets.check(undefined).ok).toBe(false);
  });
});
