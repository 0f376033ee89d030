/*
 * Runs whole checkups over small in-memory sheets and compares the fixes offered with an expected
 * list, ticks included. Each case gives one column as texts with repeat counts; sheetOf expands
 * them to rows, offered runs the checkup with the demo adapter and flattens the report's edits to
 * short strings. The first table expects no fix at all, the second an exact list, and two last
 * tests cover unit and supplier names. The counts matter: a usual spelling set against a rare one
 * is what makes a fix tempting.
 */
import { describe, expect, it } from 'vitest';
import { createDemoAdapter } from '../agent/demoResponder.js';
import { newRow, type Sheet } from '../sheet.js';
import { runCheckup } from './checkup.js';

/** One column of texts, each repeated its count of times, beside a column that names nothing. */
function sheetOf(column: string, values: [string, number][], extra: Record<string, string> = {}): Sheet {
  // Expands the counts in order: Accessories 3 and Accessory 1 give four texts, with the rare
  // spelling in the last row.
  const texts = values.flatMap(([text, count]) => Array<string>(count).fill(text));
  // The row number is written after the tested text and the extras after that, so a tested column
  // called line would be overwritten.
  const rows = texts.map((text, i) => {
    const row = newRow();
    row[column] = text;
    row.line = String(i + 1);
    for (const [name, value] of Object.entries(extra)) row[name] = value;
    return row;
  });
  // No rowNumbers are set, so the data row at index 0 is shown as row 2.
  return { name: 'S', columns: [column, 'line', ...Object.keys(extra)], rows };
}

/** The fixes an offline run offers, as "old → new", each marked ticked (✓) or not (☐). */
async function offered(sheet: Sheet): Promise<string[]> {
  const report = await runCheckup({ sourceName: 's.csv', sheets: [sheet] }, createDemoAdapter(), {
    profile: 'full',
  });
  // An edit counts as ticked when it has no untickedReason. Old values are printed untrimmed, so
  // two trailing spaces show up as three before the arrow. A report without edits gives an empty
  // list.
  return (report.edits ?? []).map((e) => `${e.untickedReason ? '☐' : '✓'} ${e.oldValue} → ${e.newValue}`);
}

describe('fixes that must not be offered', () => {
  // Most cases pair a text seen four times with a near twin seen once, so frequency alone would
  // favour a fix; the column's name or the form of its values has to prevent it. The Category case
  // differs: Stationery and stationery occur once each, so neither spelling is the usual one.
  it.each<{ name: string; column: string; values: [string, number][] }>([
    {
      name: 'an author list, by its name',
      column: 'Author',
      values: [
        ['Volke, Friedemann', 4],
        ['Volk, E.', 1],
        ['Humphry, H. E.', 4],
        ['H. E.', 1],
      ],
    },
    {
      name: 'an author list, by its values: family name, comma, given name or initials',
      column: 'Contributors',
      values: [
        ['Volke, Friedemann', 4],
        ['Volk, E.', 1],
        ['Humphry, H. E.', 4],
        ['H. E.', 1],
      ],
    },
    {
      name: 'a file or web address lower-cased',
      column: 'Source',
      values: [
        ['bug2005-2.pdf', 4],
        ['BuG2005-2.pdf', 1],
        ['notes-2004.pdf', 4],
      ],
    },
    {
      name: 'links, by their values',
      column: 'Source',
      values: [
        ['https://shop.example/Item/Blue', 4],
        ['https://shop.example/item/blue', 1],
      ],
    },
    {
      name: 'e-mail addresses, by their values',
      column: 'Reach',
      values: [
        ['anna@shop.example', 4],
        ['Anna@Shop.example', 1],
      ],
    },
    {
      name: 'a customer written in another case',
      column: 'Customer',
      values: [
        ['Maria Garcia', 4],
        ['maria garcia', 1],
      ],
    },
    {
      name: 'people in a column called name',
      column: 'Name',
      values: [
        ['Anna Berg', 4],
        ['anna berg', 1],
      ],
    },
    {
      name: 'family name first, by values',
      column: 'Who',
      values: [
        ['Smith, Jonathan', 4],
        ['Smith, Jonathon', 1],
      ],
    },
    {
      name: 'an address in another case',
      column: 'Address',
      values: [
        ['12 High Street', 4],
        ['12 high street', 1],
      ],
    },
    {
      name: 'free text',
      column: 'Notes',
      values: [
        ['Call before delivery', 4],
        ['call before delivery', 1],
      ],
    },
    {
      name: 'Chinese remarks in another case',
      column: '备注',
      values: [
        ['尽快发货 Call first', 4],
        ['尽快发货 call first', 1],
      ],
    },
    {
      name: 'codes of letters and digits in a neutral column',
      column: 'Item',
      values: [
        ['AB-100x', 4],
        ['ab-100X', 1],
        ['AB-200x', 4],
      ],
    },
    {
      name: 'an order number column',
      column: 'Order No',
      values: [
        ['PO-alpha', 4],
        ['po-alpha', 1],
      ],
    },
    {
      name: 'a case change the column does not settle (one cell each)',
      column: 'Category',
      values: [
        ['Stationery', 1],
        ['stationery', 1],
        ['Toys', 4],
        ['Games', 4],
      ],
    },
    {
      name: 'a Chinese contact column',
      column: '联系人',
      values: [
        ['Li Wei', 4],
        ['li wei', 1],
      ],
    },
  ])('$name', async ({ column, values }) => {
    // An unticked suggestion fails this too, because the list must be empty.
    expect(await offered(sheetOf(column, values))).toEqual([]);
  });
});

describe('fixes that must be offered, ticked only when they write the same thing better', () => {
  // The ticked cases keep the meaning: spaces, case, punctuation, full-width letters, or one
  // letter missing from a long word. A change that could name something else stays unticked: Hamer
  // is one letter short of Hammer, just as Accesories is of Accessories, but the word is short.
  it.each<{ name: string; column: string; values: [string, number][]; want: string[] }>([
    {
      name: 'a plural, unticked',
      column: 'Category',
      values: [
        ['Accessories', 3],
        ['Accessory', 1],
      ],
      want: ['☐ Accessory → Accessories'],
    },
    {
      name: 'trailing spaces, ticked',
      column: 'Category',
      values: [
        ['Accessories', 3],
        ['Accessories  ', 1],
      ],
      want: ['✓ Accessories   → Accessories'],
    },
    {
      name: 'a typo in a long word, ticked',
      column: 'Category',
      values: [
        ['Accessories', 3],
        ['Accesories', 1],
      ],
      want: ['✓ Accesories → Accessories'],
    },
    {
      name: 'a typo in a short word, unticked',
      column: 'Category',
      values: [
        ['Hammer', 3],
        ['Hamer', 1],
      ],
      want: ['☐ Hamer → Hammer'],
    },
    {
      name: 'a case the column settles, ticked',
      column: 'Category',
      values: [
        ['Stationery', 3],
        ['stationery', 1],
      ],
      want: ['✓ stationery → Stationery'],
    },
    {
      name: 'punctuation and spacing, ticked',
      column: 'Category',
      values: [
        ['USB-C Cable', 3],
        ['USB C cable', 1],
      ],
      want: ['✓ USB C cable → USB-C Cable'],
    },
    {
      name: 'a short supplier name inside the usual one, unticked',
      column: 'Supplier',
      values: [
        ['Shenzhen Hwa Electronics', 4],
        ['Hwa', 1],
      ],
      want: ['☐ Hwa → Shenzhen Hwa Electronics'],
    },
    {
      name: 'sizes with their unit stay a column to fix',
      column: 'Category',
      values: [
        ['Cable 1m', 3],
        ['Ｃａｂｌｅ １ｍ', 1],
      ],
      want: ['✓ Ｃａｂｌｅ １ｍ → Cable 1m'],
    },
  ])('$name', async ({ column, values, want }) => {
    // The whole list is compared, so a second edit, a reversed direction or a wrong tick fails the
    // case.
    expect(await offered(sheetOf(column, values))).toEqual(want);
  });

  it('the pack maps units: PCS → pcs ticked, piece → pcs unticked', async () => {
    // Five rows: three pcs, then PCS, then piece, each with stock 5 in a third column.
    const sheet = sheetOf(
      'unit',
      [
        ['pcs', 3],
        ['PCS', 1],
        ['piece', 1],
      ],
      { stock: '5' },
    );
    // PCS differs from pcs only in case and is ticked; piece is another word, so the user has to
    // tick it. The order of the edits is checked as well.
    expect(await offered(sheet)).toEqual(['✓ PCS → pcs', '☐ piece → pcs']);
  });

  it('the Chinese pack maps suppliers, unticked: 华强 → 深圳华强电子', async () => {
    const sheet = sheetOf(
      '供应商',
      [
        ['深圳华强电子', 3],
        ['华强', 1],
      ],
      { 库存数量: '5' },
    );
    // 华强 is part of the longer name but may be another company, so the fix is offered without a
    // tick.
    expect(await offered(sheet)).toEqual(['☐ 华强 → 深圳华强电子']);
  });
});
