/*
 * Checks which role checkRoles settles on for a column, mostly where the given role is absent,
 * "text" or "unknown" and the cell values may decide. The table cases run through roleOf, which
 * builds a one-column sheet, calls checkRoles and reads that column's role back out of the result.
 * The second group passes whole sheets and looks at the returned record itself: which given roles
 * are carried over, and how odd, repeated or absent headers are treated. The generators build
 * fresh arrays on each call, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { type CellValue, newRow, type Sheet } from '../sheet.js';
import type { ColumnRole, Roles } from '../skills/types.js';
import { checkRoles } from './checkRoles.js';

/** A sheet of one column per entry, the columns as long as the longest (padded with ""). */
function sheetOf(columns: Record<string, CellValue[]>): Sheet {
  const names = Object.keys(columns);
  // The 0 covers a record without columns: Math.max of nothing is -Infinity, which is no row
  // count.
  const length = Math.max(0, ...names.map((c) => columns[c].length));
  const rows = Array.from({ length }, (_, i) => {
    const row = newRow();
    for (const c of names) row[c] = columns[c][i] ?? '';
    return row;
  });
  return { name: 's', columns: names, rows };
}

/**
 * Days run from 01, so n must stay at 31 or below for the texts to be real dates in March.
 */
const isoDates = (n: number) =>
  Array.from({ length: n }, (_, i) => `2025-03-${String(i + 1).padStart(2, '0')}`);
/**
 * Gives "1", "4", "7" and so on. No value repeats, which the cases that expect numbers to become
 * ids depend on.
 */
const numbers = (n: number) => Array.from({ length: n }, (_, i) => String(i * 3 + 1));
/**
 * Gives INV-1000, INV-1001 and so on, all distinct, so a case makes a repeat by appending one of
 * the first codes again.
 */
const codes = (n: number) => Array.from({ length: n }, (_, i) => `INV-${1000 + i}`);

/** The role checkRoles gives a lone column holding `values`, with `given` as its role if any. */
function roleOf(column: string, values: CellValue[], given?: ColumnRole): ColumnRole | undefined {
  // Without a given role the record stays empty instead of holding the key with undefined, so the
  // column is one the roles do not mention at all.
  const roles: Roles = given === undefined ? {} : { [column]: given };
  const out = checkRoles(sheetOf({ [column]: values }), roles);
  return Object.hasOwn(out, column) ? out[column] : undefined;
}

// The shares behind these cases: dates or numbers must make up 90% of the filled cells, so 9 of 10
// pass and 8 of 10 fail. An id may miss in 5% of all rows, rounded down, but in at least one row
// once there are ten. Twenty rows thus allow one miss: 19 codes and a repeat pass, 18 codes and
// two repeats or two blanks do not.
describe('roles from values', () => {
  // Leaving out `given` means the column has no role beforehand, and a `want` of undefined means
  // checkRoles must add none.
  it.each<{ name: string; column: string; values: CellValue[]; given?: ColumnRole; want?: ColumnRole }>([
    { name: 'ISO dates', column: 'Last Restocked', values: isoDates(20), want: 'date' },
    {
      name: 'slash and CJK dates',
      column: 'When',
      values: ['2025/3/1', '2025年3月2日', '2025/12/31'],
      want: 'date',
    },
    { name: 'dates under a text role', column: 'Shipped', values: isoDates(5), given: 'text', want: 'date' },
    {
      name: 'dates under an unknown role',
      column: 'Shipped',
      values: isoDates(5),
      given: 'unknown',
      want: 'date',
    },
    {
      name: 'impossible dates still have the shape',
      column: 'Due',
      values: ['2026-02-30', '2026-13-01'],
      want: 'date',
    },
    { name: 'numbers', column: 'On Hand', values: numbers(20), want: 'quantity' },
    {
      name: 'number cells and written numbers',
      column: 'On Hand',
      values: [3, '4', ' 1,200 ', 7.5],
      want: 'quantity',
    },
    {
      name: 'empty cells are left out of the share',
      column: 'On Hand',
      values: ['1', '', '2', '', '', '3'],
      want: 'quantity',
    },
    {
      name: 'five-digit serials are numbers, not dates',
      column: 'Count',
      values: ['45123', '45124'],
      want: 'quantity',
    },
    { name: 'unique codes under "No"', column: 'Invoice No', values: codes(20), want: 'id' },
    { name: 'unique codes under a name ending in #', column: 'Order #', values: codes(20), want: 'id' },
    { name: 'unique codes under "ID"', column: 'customer_id', values: codes(20), want: 'id' },
    { name: 'unique codes under an ordinary name', column: 'Reference', values: codes(20), want: undefined },
    { name: '"no" inside a word is no word', column: 'Notes', values: codes(20), want: undefined },
    {
      name: 'codes repeated in over 5% of the rows',
      column: 'Invoice No',
      values: [...codes(18), 'INV-1000', 'INV-1001'],
      want: undefined,
    },
    {
      name: 'codes with empty rows past 5%',
      column: 'Invoice No',
      values: [...codes(18), '', ''],
      want: undefined,
    },
    {
      name: 'codes below empty rows past 5%',
      column: 'Invoice No',
      values: ['', '', ...codes(18)],
      want: undefined,
    },
    {
      name: 'one repeat in twenty rows',
      column: 'Invoice No',
      values: [...codes(19), 'INV-1000'],
      want: 'id',
    },
    { name: 'numbers under a phone name', column: 'Phone', values: numbers(20), want: undefined },
    {
      name: 'numbers under a phone name keep a text role',
      column: 'Phone',
      values: numbers(20),
      given: 'text',
      want: 'text',
    },
    { name: 'numbers under a personal name', column: 'Customer', values: numbers(20), want: undefined },
    { name: 'numbers under a postal name', column: 'ZIP', values: numbers(20), want: undefined },
    // Numbered ids are ids too now, so repeated invoice numbers are found (was: no role).
    {
      name: 'distinct numbers under a code name are ids',
      column: 'Item Code',
      values: numbers(20),
      want: 'id',
    },
    { name: 'distinct numbers under "No" are ids', column: 'Invoice No', values: numbers(20), want: 'id' },
    { name: 'distinct numbers under "#" are ids', column: 'Order #', values: numbers(20), want: 'id' },
    {
      name: 'numbers under "No" that repeat often are no ids',
      column: 'Order No',
      values: [...numbers(10), ...numbers(10)],
      want: undefined,
    },
    { name: 'a count of things is no id', column: 'No. of boxes', values: numbers(20), want: undefined },
    {
      name: 'dates with more than 10% other texts',
      column: 'Shipped',
      values: [...isoDates(8), 'soon', 'n/a'],
      given: 'text',
      want: 'text',
    },
    { name: 'exactly 90% dates', column: 'Shipped', values: [...isoDates(9), 'soon'], want: 'date' },
    { name: 'dates after a number', column: 'Shipped', values: ['7', ...isoDates(9)], want: 'date' },
    {
      name: 'numbers, then too many texts',
      column: 'On Hand',
      values: [...numbers(8), 'a', 'b', ''],
      want: undefined,
    },
    // The other texts come first, so giving up early would be giving up wrongly.
    {
      name: 'the other 10% at the top',
      column: 'Shipped',
      values: ['soon', 'n/a', ...isoDates(18)],
      want: 'date',
    },
    {
      name: 'numbers with more than 10% other texts',
      column: 'On Hand',
      values: [...numbers(8), 'lots', 'few'],
      want: undefined,
    },
    {
      name: 'the other 10% numbers at the top',
      column: 'On Hand',
      values: ['lots', ...numbers(9)],
      want: 'quantity',
    },
    { name: 'plain text', column: 'Name', values: ['Bolt', 'Nut', 'Washer'], given: 'text', want: 'text' },
    {
      name: 'no filled cell keeps unknown',
      column: 'Shipped',
      values: ['', ' ', ''],
      given: 'unknown',
      want: 'unknown',
    },
    { name: 'no filled cell adds no role', column: 'Shipped', values: ['', ''], want: undefined },
  ])('$name', ({ column, values, given, want }) => {
    // The early exit is tightest with two other texts above 18 dates: after the second row 9 * 2
    // misses equal the 0 dates plus 18 rows still to come. Only a larger number gives up, so the
    // column is read on and ends at exactly 18 of 20.
    expect(roleOf(column, values, given)).toBe(want);
  });

  // Both columns would become something else by their values, a quantity and a date. Neither role
  // is among the open ones, so the values are not consulted.
  it('keeps a role that says more than the values do', () => {
    expect(roleOf('Batch', numbers(10), 'category')).toBe('category');
    expect(roleOf('Batch', isoDates(10), 'id')).toBe('id');
  });
});

describe('given roles', () => {
  it('checks prices and amounts as quantities and keeps every other role, sheet column or not', () => {
    // Gone, in the roles below, is left out here on purpose of the copy: checkRoles first copies
    // every given role and only then walks the sheet's columns.
    const sheet = sheetOf({ Price: numbers(3), Total: numbers(3), SKU: codes(3), Kind: ['a', 'b', 'a'] });
    const roles: Roles = { Price: 'price', Total: 'amount', SKU: 'id', Kind: 'category', Gone: 'threshold' };
    const out = checkRoles(sheet, roles);
    expect({ ...out }).toEqual({
      Price: 'quantity',
      Total: 'quantity',
      SKU: 'id',
      Kind: 'category',
      Gone: 'threshold',
    });
    // The caller's record must stay as it was, because the given roles are still used outside the
    // rule checks.
    expect(roles.Price).toBe('price');
  });

  const [PROTO, CTOR] = ['__proto__', 'constructor'];
  it('returns a record with no prototype, so "__proto__" is a column like any other', () => {
    // The two columns get different kinds of values, "0" to "4" and dates, so a mix-up between
    // them would show in the roles.
    const rows = isoDates(5).map((date, i) => {
      const row = newRow();
      // On an ordinary object the inherited setter would swallow this assignment of a string, so
      // the case needs rows that take "__proto__" as a plain key.
      row[PROTO] = String(i);
      row[CTOR] = date;
      return row;
    });
    const sheet: Sheet = { name: 's', columns: [PROTO, CTOR], rows };
    // The given roles are an ordinary object, where reading "constructor" finds an inherited
    // function. checkRoles asks Object.hasOwn first, so the column still counts as having no role.
    const out = checkRoles(sheet, {});
    expect(Object.getPrototypeOf(out)).toBeNull();
    // Yields false instead of a role when the key is not the record's own.
    expect(Object.hasOwn(out, PROTO) && out[PROTO]).toBe('quantity');
    expect(out[CTOR]).toBe('date');
  });

  it('reads a repeated header once, as the rows hold it', () => {
    const sheet = sheetOf({ Qty: numbers(4) });
    // Replaced after the rows are built, so each row still holds a single Qty cell.
    sheet.columns = ['Qty', 'Qty'];
    expect({ ...checkRoles(sheet, {}) }).toEqual({ Qty: 'quantity' });
  });

  // No row has a filled cell under Missing, so it gets no key in the result, not even one holding
  // undefined.
  it('skips a listed column that the rows do not hold', () => {
    const sheet = sheetOf({ Qty: numbers(4) });
    sheet.columns = ['Qty', 'Missing'];
    expect({ ...checkRoles(sheet, {}) }).toEqual({ Qty: 'quantity' });
  });
});
