/*
 * Checks when resolving sheet roles costs a model call. A recording adapter stands in for the
 * model, so the tests can tell stored personal columns, which need no request, from a
 * classification, which needs one per sheet.
 */
import { describe, expect, it } from 'vitest';
import type { ModelRequest } from '../agent/types.js';
import { newRow, type Sheet } from '../sheet.js';
import { resolveSheetRoles } from './sheetRoles.js';

function sheet(name: string, extra: Partial<Sheet> = {}): Sheet {
  const row = newRow();
  row.Buyer = 'Alice Zhang';
  row.Mobile = '13800138000';
  row.Qty = '3';
  return { name, columns: ['Buyer', 'Mobile', 'Qty'], rows: [row], ...extra };
}

/**
 * Gives the same classification to every request and keeps the requests, so their number shows how
 * many sheets were classified.
 */
function classifier() {
  const requests: ModelRequest[] = [];
  return {
    requests,
    adapter: {
      id: 'mock',
      complete: async (req: ModelRequest) => {
        requests.push(req);
        return { content: '{"Buyer":"text","Mobile":"text","Qty":"quantity"}' };
      },
    },
  };
}

describe('roles of sheets read back from earlier products', () => {
  it('take the stored personal columns without asking the model', async () => {
    const { adapter, requests } = classifier();
    const [entry] = await resolveSheetRoles(
      { sourceName: 'x', sheets: [sheet('buyers', { derived: true, personal: ['Buyer', 'Mobile'] })] },
      adapter,
    );
    // The stored list must be enough by itself: no request goes out, the roles stay empty and the
    // personal columns come back in stored order.
    expect(requests).toHaveLength(0);
    expect(entry?.roles).toEqual({});
    expect([...(entry?.personal ?? [])]).toEqual(['Buyer', 'Mobile']);
  });

  it('are classified like an upload when nothing was stored', async () => {
    const { adapter, requests } = classifier();
    const [upload, derived] = await resolveSheetRoles(
      { sourceName: 'x', sheets: [sheet('orders'), sheet('buyers', { derived: true })] },
      adapter,
    );
    // One request for the upload and one for the derived sheet: being derived does not spare the
    // call when `personal` is absent.
    expect(requests).toHaveLength(2);
    expect(derived?.roles).toEqual(upload?.roles);
    // Equality with the upload would also hold if both were empty or undefined, so the actual
    // roles are checked too.
    expect(derived?.roles).toMatchObject({ Buyer: 'text', Mobile: 'text', Qty: 'quantity' });
  });
});
