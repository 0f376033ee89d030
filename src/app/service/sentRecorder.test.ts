import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sentRecorder } from './sentRecorder.js';

const sha = (text: string) => createHash('sha256').update(Buffer.from(text, 'utf8')).digest('hex');
const meta = { runId: 'r_1', provider: 'openai', model: 'm' };

describe('sentRecorder', () => {
  it('keeps bodies up to its limit and only size and hash of later ones', () => {
    const rec = sentRecorder(40);
    const bodies = ['{"a":"库存"}', '{"b":[1,2,3]}', '{"c":"this one passes the limit"}'];
    for (const body of bodies) rec.onRequest({ url: 'https://api.example.com/v1/chat/completions', body });
    const ledger = rec.ledger(meta);
    // 14 + 13 bytes fit in 40; the third (33 bytes) does not.
    expect(ledger.entries.map((e) => e.bytes)).toEqual([14, 13, 33]);
    expect(ledger.entries.map((e) => e.sha256)).toEqual(bodies.map(sha));
    expect(ledger.entries.map((e) => JSON.stringify(e.body))).toEqual([bodies[0], bodies[1], undefined]);
    expect(ledger.entries[2]).not.toHaveProperty('bodyText');
    expect({ requests: ledger.requests, bytes: ledger.bytes, left: ledger.bodiesLeftOut }).toEqual({
      requests: 3,
      bytes: 60,
      left: 1,
    });
  });

  it('keeps a body as text when it would not be written back the same, and no credentials of the address', () => {
    const rec = sentRecorder();
    rec.onRequest({
      url: 'https://user:secret@proxy.example.com:8443/v1/messages?key=abc',
      body: '{ "spaced": 1.0 }',
    });
    rec.onRequest({ url: 'not a url', body: 'not json' });
    const [spaced, plain] = rec.ledger(meta).entries;
    expect(spaced).toMatchObject({
      url: 'https://proxy.example.com:8443/v1/messages',
      bodyText: '{ "spaced": 1.0 }',
    });
    expect(spaced).not.toHaveProperty('body');
    expect(plain).toMatchObject({ url: '', bodyText: 'not json' });
  });
});
