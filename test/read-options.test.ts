// How the user asked an upload to be read is kept with the task: a new context over the same
// folder (the app started again) previews, runs, gives the tools and applies edits to it so.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppContext } from '../src/app/appContextTypes.js';
import { createHandlers } from '../src/app/channels/handlers.js';
import { dispatch } from '../src/app/channels/dispatch.js';
import type { ProducedFile, ResultPayload } from '../src/app/service/types.js';
import { taskFolder } from '../src/app/workspace/tasks.js';
import { ingestBytes } from '../src/engine/ingest/index.js';
import type { PreviewResult } from '../src/app/workspace/types.js';
import { testContext } from './support/appContext.js';
import {
  act,
  call,
  review,
  roles,
  say,
  type ScriptedServer,
  startScriptedServer,
} from './support/scriptedServer.js';

const SHOP = resolve(__dirname, '../fixtures/shop');
const FILE = 'lieferant-1252.csv';
const REL = `uploaded/${FILE}`;
const SHEET = 'lieferant-1252';
const ROLES = {
  Artikelnr: 'id',
  Bezeichnung: 'text',
  Lieferant: 'text',
  Menge: 'quantity',
  Preis: 'price',
  Lieferdatum: 'date',
};

let server: ScriptedServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** The same folders under a context made anew, as a second start of the program makes it. */
const restarted = (ctx: AppContext) => createHandlers({ ...ctx, ws: { dataDir: ctx.ws.dataDir } });

const firstRow = (p: PreviewResult) => (p.kind === 'sheet' ? p.sheets[0]?.rows[0] : undefined);

describe("an upload's header row chosen by the user", () => {
  // A report line above the table that looks like a header itself: found, it would be the header.
  const STOCK = 'Printed by,admin,on,2027-01-03\nSKU,Name,Qty,Price\nA1,Tea,5,1.5\nA2,Coffee,3,2.0\n';
  const rel = 'uploaded/stock.csv';

  it('survives a restart and is what previews, runs, tools and applied edits read', async () => {
    server = await startScriptedServer('openai', [
      roles({ SKU: 'id', Name: 'text', Qty: 'quantity', Price: 'price' }),
      act(call('find_rows', { sheet: 'stock', column: 'Qty', op: 'lt', value: '4' })),
      say('Looked.'),
      review(true),
    ]);
    const first = testContext({ DEEPSEEK_API_KEY: 'sk-test', TABULET_DEEPSEEK_BASE_URL: server.url });
    const task = (await dispatch(first.handlers, 'tasks:create', ['t'])) as { id: string };
    await dispatch(first.handlers, 'tasks:import', [
      task.id,
      [{ name: 'stock.csv', bytes: new TextEncoder().encode(STOCK) }],
    ]);
    expect(
      await dispatch(first.handlers, 'file:setReadOptions', [
        task.id,
        rel,
        { headerRow: 2, headerSheet: 'stock' },
      ]),
    ).toEqual({ headerRow: 2, headerSheet: 'stock' });

    const again = restarted(first.ctx);
    const preview = (await dispatch(again, 'file:preview', [task.id, rel])) as PreviewResult;
    expect(preview).toMatchObject({
      readOptions: { headerRow: 2, headerSheet: 'stock' },
      sheets: [
        {
          columns: ['SKU', 'Name', 'Qty', 'Price'],
          headerRow: 2,
          preamble: [['Printed by', 'admin', 'on', '2027-01-03']],
          rowNumbers: [3, 4],
        },
      ],
    });

    await dispatch(again, 'tasks:runIntent', [task.id, 'Which stock is low?']);
    expect(server.mismatches).toEqual([]);
    // Coffee, 3 in stock, is line 4 of the file.
    const toolAnswer = server.seen.find((s) => s.toolResults.length > 0)?.toolResults[0] ?? '';
    expect(toolAnswer).toContain('"total":1,"matches":[{"row":4,');

    const edit = { sheet: 'stock', row: 4, column: 'Qty', oldValue: '3', newValue: '30' };
    // The copy is the file itself with the one field changed, the report line above the table kept.
    const [fixed] = (await dispatch(again, 'tasks:applyEdits', [task.id, [edit]])) as ProducedFile[];
    expect(fixed!.file).toBe('generated/stock-fixed.csv');
    expect(readFileSync(join(taskFolder(first.ctx.ws, task.id), fixed!.file), 'utf8')).toBe(
      STOCK.replace('A2,Coffee,3,', 'A2,Coffee,30,'),
    );

    // Found again from the file, the report line is the header and there is no Qty column.
    expect(await dispatch(again, 'file:setReadOptions', [task.id, rel, { headerRow: null }])).toEqual({});
    await expect(dispatch(restarted(first.ctx), 'tasks:applyEdits', [task.id, [edit]])).rejects.toThrow(
      'none of the edits resolved to a real cell',
    );
  });
});

describe("an upload's encoding chosen by the user", () => {
  it('survives a restart and is what previews, runs, tools and applied edits read', async () => {
    server = await startScriptedServer('openai', [
      roles(ROLES),
      act(call('find_rows', { sheet: SHEET, column: 'Bezeichnung', op: 'contains', value: 'Gr黱er' })),
      say('Looked.'),
      review(true),
    ]);
    const first = testContext({ DEEPSEEK_API_KEY: 'sk-test', TABULET_DEEPSEEK_BASE_URL: server.url });
    const task = (await dispatch(first.handlers, 'tasks:create', ['t'])) as { id: string };
    await dispatch(first.handlers, 'tasks:importPaths', [task.id, [join(SHOP, FILE)]]);
    const found = (await dispatch(first.handlers, 'file:preview', [task.id, REL])) as PreviewResult;
    expect(found).toMatchObject({ encoding: 'windows-1252', readOptions: {} });
    expect(firstRow(found)?.[1]).toBe('Grüner Tee');

    // A wrong choice on purpose: its reading is told apart from the detected one in every place.
    expect(
      await dispatch(first.handlers, 'file:setReadOptions', [task.id, REL, { encoding: 'GB18030' }]),
    ).toEqual({ encoding: 'GB18030' });

    const again = restarted(first.ctx);
    const chosen = (await dispatch(again, 'file:preview', [task.id, REL])) as PreviewResult;
    expect(chosen).toMatchObject({ encoding: 'GB18030', readOptions: { encoding: 'GB18030' } });
    expect(firstRow(chosen)?.[1]).toBe('Gr黱er Tee');

    const run = (await dispatch(again, 'tasks:runIntent', [task.id, 'Look at my teas'])) as ResultPayload;
    expect(server.mismatches).toEqual([]);
    const toolAnswer = server.seen.find((s) => s.toolResults.length > 0)?.toolResults[0] ?? '';
    // Cell texts reach the model masked; that the misread spelling is found at all is the point.
    expect(toolAnswer).toContain('"total":1,"matches":[{"row":2,');
    expect(run.limitations?.[0]).toMatchObject({ part: FILE });
    expect(run.limitations?.[0]?.reason).toContain('read as GB18030');

    const edit = {
      sheet: SHEET,
      row: 2,
      column: 'Bezeichnung',
      oldValue: 'Gr黱er Tee',
      newValue: 'Grüner Tee',
    };
    // The copy is written in the encoding the file was read in, so the new value reads back in it.
    const [fixed] = (await dispatch(again, 'tasks:applyEdits', [task.id, [edit]])) as ProducedFile[];
    const copy = ingestBytes(readFileSync(join(taskFolder(first.ctx.ws, task.id), fixed!.file)), FILE, {
      encoding: 'GB18030',
    });
    expect(copy.sheets[0]!.rows[0]!.Bezeichnung).toBe('Grüner Tee');

    // Back to what is found: the edit made against the wrong reading no longer lands anywhere.
    expect(await dispatch(again, 'file:setReadOptions', [task.id, REL, { encoding: null }])).toEqual({});
    await expect(dispatch(restarted(first.ctx), 'tasks:applyEdits', [task.id, [edit]])).rejects.toThrow(
      'none of the edits resolved to a real cell',
    );
  });

  it('goes with an upload taken out of the task: a later file of its name is read as found', async () => {
    const { handlers } = testContext();
    const task = (await dispatch(handlers, 'tasks:create', ['t'])) as { id: string };
    await dispatch(handlers, 'tasks:importPaths', [task.id, [join(SHOP, FILE)]]);
    await dispatch(handlers, 'file:setReadOptions', [task.id, REL, { encoding: 'GB18030' }]);
    await dispatch(handlers, 'tasks:removeFile', [task.id, REL]);
    await dispatch(handlers, 'tasks:importPaths', [task.id, [join(SHOP, FILE)]]);
    expect(await dispatch(handlers, 'file:preview', [task.id, REL])).toMatchObject({
      encoding: 'windows-1252',
      readOptions: {},
    });
  });

  it('refuses what it cannot store, and keeps nothing for it', async () => {
    const { handlers, ctx } = testContext();
    const task = (await dispatch(handlers, 'tasks:create', ['t'])) as { id: string };
    await dispatch(handlers, 'tasks:importPaths', [task.id, [join(SHOP, FILE)]]);
    const refused: [string, unknown, string][] = [
      [REL, { encoding: 'klingon' }, '"klingon" is not an encoding this program knows'],
      [REL, { headerRow: 0 }, 'the header row must be a row number from 1 to 1000000'],
      [REL, { headerRow: 2.5 }, 'the header row must be a row number'],
      ['uploaded/missing.csv', { encoding: 'UTF-8' }, 'only an uploaded file of this task'],
      ['reports/x.html', { encoding: 'UTF-8' }, 'only an uploaded file of this task'],
    ];
    for (const [rel, change, message] of refused)
      await expect(dispatch(handlers, 'file:setReadOptions', [task.id, rel, change])).rejects.toThrow(
        message,
      );
    const preview = (await dispatch(restarted(ctx), 'file:preview', [task.id, REL])) as PreviewResult;
    expect(preview).toMatchObject({ encoding: 'windows-1252', readOptions: {} });
  });
});
