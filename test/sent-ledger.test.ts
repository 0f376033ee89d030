// What a run with a key sent to the model is kept beside its run: every request body as the
// service received it, with the cells sent and masked; a run without a key keeps nothing.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dispatch } from '../src/app/channels/dispatch.js';
import type { ResultPayload } from '../src/app/service/types.js';
import { listRuns } from '../src/app/workspace/runRecords.js';
import type { SentLedger } from '../src/app/workspace/sentLedger.js';
import { importInlineFiles } from '../src/app/workspace/taskFiles.js';
import { taskFolder } from '../src/app/workspace/tasks.js';
import type { TaskFileEntry } from '../src/app/workspace/types.js';
import { testContext } from './support/appContext.js';
import {
  act,
  call,
  fail,
  review,
  roles,
  type ScriptedServer,
  say,
  startScriptedServer,
} from './support/scriptedServer.js';

// As a shop exports it: a title line, a blank line, then the table and its totals row.
const ORDERS = [
  'Orders June 2026,,,,,',
  ',,,,,',
  'Order,Customer,Email,Phone,Item,Amount',
  'A-1,Zhang Wei,zhang.wei@example.com,13800138000,USB-C Cable,120',
  'A-2,Li Na,li.na@example.com,+86 139 0013 9000,Phone Stand,80',
  'A-3,Zhang Wei,zhang.wei@example.com,13800138000,Charger 20W,45',
  'TOTAL,,,,,245',
].join('\r\n');
const PERSONAL = ['Zhang Wei', 'Li Na', 'zhang.wei', 'li.na@', '13800138000', '139 0013 9000', '0013'];
const KEY = 'sk-ledger-test-0123456789';

let server: ScriptedServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

function readLedger(root: string, rel: string): { text: string; ledger: SentLedger } {
  const text = readFileSync(join(root, rel), 'utf8');
  return { text, ledger: JSON.parse(text) as SentLedger };
}

describe('what a run sent to the model', () => {
  it('keeps every request as the service received it, without personal values, key or headers', async () => {
    server = await startScriptedServer('openai', [
      fail(503), // the classification is sent twice: both attempts left the computer
      roles({
        Order: 'id',
        Customer: 'text',
        Email: 'text',
        Phone: 'text',
        Item: 'category',
        Amount: 'amount',
      }),
      act(
        call('find_rows', { sheet: 'orders', column: 'Customer', op: 'not_empty' }),
        call('find_rows', { sheet: 'orders', column: 'Email', op: 'not_empty' }),
        call('column_profile', { sheet: 'orders', column: 'Phone' }),
        call('find_rows', { sheet: 'orders', column: 'Item', op: 'not_empty' }),
      ),
      say('Three orders by two customers.'),
      review(true),
    ]);
    const { handlers, ctx } = testContext({ DEEPSEEK_API_KEY: KEY, TABULET_DEEPSEEK_BASE_URL: server.url });
    const task = (await dispatch(handlers, 'tasks:create', ['t'])) as { id: string };
    importInlineFiles(ctx.ws, task.id, [{ name: 'orders.csv', content: ORDERS }]);

    const payload = (await dispatch(handlers, 'tasks:runIntent', [
      task.id,
      'Who ordered what?',
    ])) as ResultPayload;
    expect(server.mismatches).toEqual([]);
    expect(server.left()).toBe(0);

    // Expected: five requests (503, classification again, two agent turns, review), one entry each.
    expect(payload.sentRel).toMatch(/^reports\/\d{8}T\d{4}-[0-9a-f]{8}-sent\.json$/);
    const { text, ledger } = readLedger(taskFolder(ctx.ws, task.id), payload.sentRel!);
    expect(ledger.runId).toBe(payload.runId);
    expect(ledger.provider).toBe('deepseek');
    expect(ledger.requests).toBe(5);
    expect(ledger.entries.map((e) => JSON.stringify(e.body))).toEqual(server.seen.map((s) => s.raw));
    for (const [i, e] of ledger.entries.entries()) {
      const wire = Buffer.from(server.seen[i]!.raw, 'utf8');
      expect(e.bytes).toBe(wire.length);
      expect(e.sha256).toBe(createHash('sha256').update(wire).digest('hex'));
      expect(e.url).toBe(`${server.url}/chat/completions`);
    }
    expect(ledger.entries[0]!.body).toEqual(ledger.entries[1]!.body);
    expect(ledger.bodiesLeftOut).toBe(0);

    for (const value of [...PERSONAL, KEY, 'Bearer', 'Authorization']) expect(text).not.toContain(value);
    // Not empty of data: placeholders and the plain columns' values went out.
    for (const shown of ['<text>', '<email>', '<phone>', 'USB-C Cable', 'A-2']) expect(text).toContain(shown);

    // Expected cells: the classification samples 3 of Order, Item and Amount and one placeholder
    // each of Customer, Email and Phone (12, 3 masked); the tools show 3 customers, 3 e-mails,
    // 3 phones (all masked) and 3 items: 24 sent, 12 masked. The retry counts nothing twice.
    expect({ sent: ledger.cellsSent, masked: ledger.cellsMasked }).toEqual({ sent: 24, masked: 12 });

    const files = (await dispatch(handlers, 'tasks:files', [task.id])) as TaskFileEntry[];
    expect(files).toContainEqual(
      expect.objectContaining({ rel: payload.sentRel, kind: 'report', ext: '.json' }),
    );
    const preview = (await dispatch(handlers, 'file:preview', [task.id, payload.sentRel])) as {
      kind: string;
      content: string;
    };
    expect(preview.kind).toBe('text');
    expect(JSON.parse(preview.content)).toEqual(ledger);
    // The ledger is no run record: the task still has one run.
    expect(listRuns(ctx.ws, task.id).map((r) => r.id)).toEqual([payload.runId]);
  });

  it('is not kept for a run without a key', async () => {
    const { handlers, ctx } = testContext();
    const task = (await dispatch(handlers, 'tasks:create', ['t'])) as { id: string };
    importInlineFiles(ctx.ws, task.id, [{ name: 'orders.csv', content: ORDERS }]);
    const payload = (await dispatch(handlers, 'tasks:runIntent', [
      task.id,
      'Who ordered what?',
    ])) as ResultPayload;
    expect(payload.noModel).toBe(true);
    expect(payload.sentRel).toBeUndefined();
    expect(
      readdirSync(join(taskFolder(ctx.ws, task.id), 'reports')).filter((n) => n.includes('sent')),
    ).toEqual([]);
  });
});
