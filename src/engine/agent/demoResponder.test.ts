/*
 * Pins the exact text and records that the mock adapter and the demo responder give back. The
 * request helper builds the input for both; demoResponder is called directly for its synchronous
 * string, while adapter calls are awaited. The expected digests and JSON are compared as whole
 * strings in most cases, so a change of wording, spacing or key order in the responder fails here.
 */
import { describe, expect, it } from 'vitest';
import { createDemoAdapter, demoResponder } from './demoResponder.js';
import { MOCK_NO_RESPONDER, MockModelAdapter } from './mockAdapter.js';
import type { ModelRequest } from './types.js';

/**
 * The system turn comes first and the user turn is added only when content is given. Content is
 * compared with undefined, so an empty string still makes a user turn, whereas an empty task is
 * dropped just like an undefined one.
 */
const request = (task: string | undefined, content?: string): ModelRequest => ({
  messages: [
    { role: 'system', content: 'sys' },
    ...(content === undefined ? [] : [{ role: 'user' as const, content }]),
  ],
  ...(task ? { task } : {}),
});

describe('MockModelAdapter', () => {
  it('without a responder answers every request with the fixed text and zero usage', async () => {
    const adapter = new MockModelAdapter();
    expect(adapter.id).toBe('mock');
    // Run with and without a task, because the fixed answer must not depend on it.
    for (const task of [undefined, 'classify-columns']) {
      expect(await adapter.complete(request(task, '{}'))).toEqual({
        content: MOCK_NO_RESPONDER,
        usage: { inputTokens: 0, outputTokens: 0 },
      });
    }
    expect(MOCK_NO_RESPONDER).toBe('[mock] 没有为该任务注册响应。');
  });

  it('wraps a text, takes a record as the response and keeps a usage it was given', async () => {
    const text = new MockModelAdapter(() => 'hi');
    expect(await text.complete(request(undefined))).toEqual({
      content: 'hi',
      usage: { inputTokens: 0, outputTokens: 0 },
    });
    const calls = [{ id: 'a', name: 't', args: {} }];
    // This responder is async and gives no content: the adapter has to await it, fill in the empty
    // string and leave the 3 and 1 tokens as they are.
    const record = new MockModelAdapter(async () => ({
      toolCalls: calls,
      usage: { inputTokens: 3, outputTokens: 1 },
    }));
    expect(await record.complete(request(undefined))).toEqual({
      content: '',
      toolCalls: calls,
      usage: { inputTokens: 3, outputTokens: 1 },
    });
  });
});

describe('demo responder: classify-columns', () => {
  // Each row sends one name and expects one role. Letters inside a word count: "Provider" and
  // "Width" contain "id", and "Updated" contains "date". The English words "stock", "category" and
  // "supplier" stay text, although 供应商 gives category.
  it.each([
    ['最后入库日期', 'date'],
    ['库存数量', 'quantity'],
    ['单价', 'price'],
    ['SKU', 'id'],
    ['sku', 'id'],
    ['供应商', 'category'],
    ['客户', 'text'],
    ['Updated', 'date'],
    ['Provider', 'id'],
    ['Width', 'id'],
    ['Amount (qty)', 'amount'],
    ['总价', 'amount'],
    ['订单编号', 'id'],
    ['stock', 'text'],
    ['category', 'text'],
    ['supplier', 'text'],
  ])('%s → %s', (name, role) => {
    expect(
      JSON.parse(demoResponder(request('classify-columns', JSON.stringify({ unresolved: [name] })))),
    ).toEqual({
      [name]: role,
    });
  });

  it('answers compact JSON in the given order, names that look like numbers included', () => {
    // An ordinary object would list "2024" first, and assigning "__proto__" on it would set the
    // prototype instead of adding a key. Comparing the raw string catches both, which a parsed
    // comparison could miss.
    const content = JSON.stringify({ unresolved: ['备注', '2024', '__proto__', '日期'], payload: {} });
    expect(demoResponder(request('classify-columns', content))).toBe(
      '{"备注":"text","2024":"text","__proto__":"text","日期":"date"}',
    );
    // A value that is not an array counts as an empty list of names.
    expect(demoResponder(request('classify-columns', '{"unresolved":"not a list"}'))).toBe('{}');
  });
});

describe('demo responder: write-digest', () => {
  const digest = (counts: object, topFindings: object[], locale: string) =>
    demoResponder(
      request(
        'write-digest',
        JSON.stringify({ sourceName: 'a.xlsx', healthScore: 90, counts, topFindings, locale }),
      ),
    );

  it('writes two English lines when there are no top findings', () => {
    // The "other 1" is mid plus low, 1 + 0; it is not worked out from the total.
    expect(digest({ rows: 9, total: 1, high: 0, mid: 1, low: 0 }, [], 'en')).toBe(
      'Scanned 9 rows; found 1 issues (0 urgent).\n' +
        'The other 1 are minor — missing fields, duplicates, inconsistent formats — each with a suggested fix below. The original file was not changed.',
    );
  });

  it('numbers the top findings in Chinese with full-width brackets', () => {
    const top = [
      { title: '库存为负', where: '库存 · 第 3 行 · 库存数量' },
      { title: '金额不符', where: '订单 · 第 5 行 · 金额' },
    ];
    // Mid 3 plus low 1 gives the 4 of the closing line. With two findings the text has five lines:
    // opening, heading, two items, closing.
    const lines = digest({ rows: 20, total: 6, high: 2, mid: 3, low: 1 }, top, 'zh').split('\n');
    expect(lines).toEqual([
      '本次共扫描 20 行，发现 6 处问题（要紧 2 处）。',
      '最该先处理的：',
      '1. 库存为负（库存 · 第 3 行 · 库存数量）',
      '2. 金额不符（订单 · 第 5 行 · 金额）',
      '其余 4 处多是缺字段、重复、格式不统一等小毛病，已在下方逐条给出建议改法。原始文件未改动。',
    ]);
  });

  // Only the exact locale "zh" selects Chinese, so "fr" falls to English. The finding is listed
  // even though the counts are all 0.
  it('uses the English lines for any other locale and still gives the closing line with 0', () => {
    const lines = digest(
      { rows: 0, total: 0, high: 0, mid: 0, low: 0 },
      [{ title: 'T', where: 'W' }],
      'fr',
    ).split('\n');
    expect(lines).toEqual([
      'Scanned 0 rows; found 0 issues (0 urgent).',
      'Handle these first:',
      '1. T (W)',
      expect.stringMatching(/^The other 0 are minor/),
    ]);
  });
});

describe('demo responder: other requests', () => {
  it('answers a request without a known task with "[mock] unknown task"', async () => {
    // "toString" exists on every plain object through its prototype, so it shows that the handler
    // lookup accepts own keys only. The content "not json" shows that the task is checked before
    // anything is parsed.
    for (const task of [undefined, 'suggest-goals', 'toString']) {
      expect(demoResponder(request(task, 'not json'))).toBe('[mock] unknown task');
    }
    const adapter = createDemoAdapter();
    expect(adapter.id).toBe('mock');
    expect((await adapter.complete(request(undefined, 'review this'))).content).toBe('[mock] unknown task');
  });

  it('fails a known task whose user turn is not JSON, through the adapter too', async () => {
    // The direct call throws at once, but the adapter's complete is async, so the same error
    // arrives there as a rejected promise.
    expect(() => demoResponder(request('write-digest', 'plain words'))).toThrow(/not JSON/);
    await expect(createDemoAdapter().complete(request('classify-columns', '{oops'))).rejects.toThrow(
      /not JSON/,
    );
  });

  it('reads "{}" when there is no user turn', () => {
    // With no user turn both handlers get an empty record: no names for one, zero counts for the
    // other.
    expect(demoResponder(request('classify-columns'))).toBe('{}');
    expect(demoResponder(request('write-digest'))).toMatch(
      /^Scanned 0 rows; found 0 issues \(0 urgent\)\.\nThe other 0/,
    );
  });
});
