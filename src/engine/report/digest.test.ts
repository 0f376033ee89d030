/*
 * Pins down the digest request and what comes back from it. Mock adapters stand in for the model:
 * one records the request, others answer with an empty text or throw. The last case checks
 * topFindingOf on its own, which prepares the quoted findings before writeDigest sends them.
 */
import { describe, expect, it } from 'vitest';
import { MockModelAdapter } from '../agent/mockAdapter.js';
import type { ModelRequest } from '../agent/types.js';
import { k, personalLit } from '../../i18n/text.js';
import type { Finding } from '../finding.js';
import { type DigestInput, topFindingOf, writeDigest } from './digest.js';

/**
 * The numbers agree with the scoring rule, 100 - 8 * 1 - 3 * 2 - 5 = 81, but writeDigest passes
 * them on without working them out again.
 */
const INPUT: DigestInput = {
  sourceName: 'stock.csv',
  healthScore: 81,
  counts: { high: 1, mid: 2, low: 5, total: 8, rows: 120 },
  topFindings: [{ title: 'Negative stock (data error)', where: 'stock · row 4 · 库存数量' }],
};

describe('writeDigest', () => {
  it('sends one request with the fixed system text and the compact input, and returns the answer', async () => {
    const seen: ModelRequest[] = [];
    const adapter = new MockModelAdapter((r) => {
      seen.push(r);
      return '**All good.**';
    });
    expect(await writeDigest(INPUT, adapter, 'zh')).toBe('**All good.**');
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request.task).toBe('write-digest');
    expect(request.tools ?? []).toEqual([]);
    // The payload is compared as text, so the order of its keys matters as well as their values.
    expect(request.messages).toEqual([
      {
        role: 'system',
        content:
          'You write a plain-language data summary for a small-business owner. Lead with what to handle first. At most 6 sentences. Write in locale "zh".',
      },
      {
        role: 'user',
        content:
          '{"sourceName":"stock.csv","healthScore":81,"counts":{"high":1,"mid":2,"low":5,"total":8,"rows":120},' +
          '"topFindings":[{"title":"Negative stock (data error)","where":"stock · row 4 · 库存数量"}],"locale":"zh"}',
      },
    ]);
  });

  it('keeps an empty answer; only a failure gives the fixed sentence', async () => {
    // writeDigest tests whether the output is a string, not whether it is truthy, so an empty
    // answer is returned as it is.
    expect(await writeDigest(INPUT, new MockModelAdapter(() => ''), 'en')).toBe('');
    const failing = new MockModelAdapter(() => {
      throw new Error('offline');
    });
    // The fixed sentence is English even when the run's locale is "zh".
    expect(await writeDigest(INPUT, failing, 'zh')).toBe('Scanned 120 rows; found 8 issues (1 urgent).');
  });
});

describe('topFindingOf', () => {
  it('quotes a personal value by its mask, since the digest request leaves the machine', () => {
    const title = k('check.badEmail.title', {
      column: 'Email',
      value: personalLit('ann@@shop.example', '<email>'),
    });
    const finding: Finding = {
      id: 'S:bademail:Email:0',
      category: 'normalize',
      severity: 'high',
      title,
      refs: [{ sheet: 'S', row: 2, column: 'Email' }],
    };
    expect(topFindingOf('en', finding)).toEqual({
      title: 'Malformed e-mail address in Email: <email>',
      where: 'S · row 2 · Email',
    });
  });
});
