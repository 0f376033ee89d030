import { k, personalLit } from '../../i18n/text.js';
import type { Finding } from '../finding.js';
import type { Sheet } from '../sheet.js';
import { looseKey } from '../skills/looseNames.js';
import { isPiiColumn, maskValue } from '../skills/pii.js';
import type { Roles } from '../skills/types.js';
import { isEmpty, textOf, trimmedText } from '../values.js';
import { type FindingSink, findingSink } from './findingSink.js';

interface SheetColumn {
  sheet: number;
  column: string;
  isId: boolean;
  /** Named for a kind of thing (an SKU, a supplier, a customer) rather than only by its name. */
  entity: boolean;
  /** Of an entity column: its sheet is the list of that kind of thing ("Suppliers", "库存"). */
  home: boolean;
  /**
   * Of an identifier or entity column: its values when at least two and few repeat (`repeats`
   * says whether any do), else null.
   */
  list?: Set<string> | null;
  repeats?: boolean;
  /** Of a column that refers to a list: the one it is held to. */
  master?: SheetColumn;
  /** Of a column held to a list: its filled rows the list lacks, in row order. */
  unknown?: number[];
}

/** Column names (loose) of each kind of thing a shop keeps a list of. */
const ENTITY_NAMES: Readonly<Record<string, readonly string[]>> = {
  sku: [
    'sku',
    'item code',
    'product code',
    'item no',
    'item number',
    'part number',
    'part no',
    'article no',
    'artikelnr',
    '货号',
    '商品编码',
    '商品编号',
    '产品编码',
    '物料编码',
  ],
  product: ['product', 'product name', 'item', 'item name', '商品', '商品名称', '品名', '产品', '产品名称'],
  supplier: [
    'supplier',
    'vendor',
    'supplier name',
    'vendor name',
    'lieferant',
    '供应商',
    '厂商',
    '供应商名称',
  ],
  customer: ['customer', 'client', 'customer name', 'client name', '客户', '客户名称'],
};
const ENTITY_OF = new Map(
  Object.entries(ENTITY_NAMES).flatMap(([entity, names]) => names.map((n) => [looseKey(n), entity] as const)),
);

/** What a sheet is a list of, by its name: "Suppliers", "Kunden", "库存" (stock: items). */
function sheetEntity(name: string): string | undefined {
  const lower = name.toLowerCase();
  if (/supplier|vendor|lieferant|供应商|厂商/.test(lower)) return 'supplier';
  if (/customer|client|客户/.test(lower)) return 'customer';
  if (/product|item|stock|inventory|catalog|price ?list|artikel|库存|商品|产品|货品/.test(lower))
    return 'item';
  return undefined;
}

// Columns that say what they hold only with their sheet's name: "Name" in a list of suppliers.
const NAME_WORDS = new Set(['name', 'company', 'company name', '名称', '公司', '公司名称'].map(looseKey));
const CODE_WORDS = new Set(['code', 'id', 'no', 'number', '编号', '编码', '代码'].map(looseKey));

/** The kind of thing a column names, from its own name or its sheet's; whether its sheet lists them. */
function entityOf(sheetName: string, column: string): { key: string; home: boolean } | undefined {
  const loose = looseKey(column);
  const of = sheetEntity(sheetName);
  const named = ENTITY_OF.get(loose);
  if (named !== undefined)
    return { key: named, home: of === named || (of === 'item' && (named === 'sku' || named === 'product')) };
  if (of === undefined) return undefined;
  if (NAME_WORDS.has(loose)) return { key: of === 'item' ? 'product' : of, home: true };
  if (CODE_WORDS.has(loose) && of === 'item') return { key: 'sku', home: true };
  return undefined;
}

/** Whether distinct values are the whole numbers of one run (1, 2, 3 …): a numbering of rows. */
function isNumbering(values: Set<string>): boolean {
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (const v of values) {
    if (!/^\d{1,9}$/.test(v)) return false;
    const n = Number(v);
    if (n < min) min = n;
    if (n > max) max = n;
  }
  return max - min + 1 === values.size;
}

/**
 * The distinct trimmed texts of a column, and whether any repeats, when they are at least two and
 * no more than a fifth of the filled cells repeat an earlier one (the bar of the duplicate-id
 * check, which reports those repeats); else null.
 */
function listValues(sheet: Sheet, column: string): { values: Set<string>; repeats: boolean } | null {
  const values = new Set<string>();
  let count = 0;
  // Out of reach once the repeats exceed a fifth of the whole column.
  const most = Math.floor(sheet.rows.length / 5);
  for (const row of sheet.rows) {
    const v = row[column];
    if (isEmpty(v)) continue;
    count++;
    if (values.add(trimmedText(v)).size < count - most) return null;
  }
  if (count - values.size > Math.floor(count / 5)) return null;
  return values.size >= 2 && !isNumbering(values) ? { values, repeats: values.size < count } : null;
}

/**
 * How much of a column a list holds. A column is held to a list that its sheet's name makes the
 * list of such things (an order's Supplier to the sheet "Suppliers") when at least
 * HOME_SHARE of its distinct values are there; to a list that merely shares its column name when
 * at least NAME_SHARE of its filled cells are. Measured on shops' files: a real reference with a
 * few mistyped or unlisted entries holds 67–95% of its distinct values (a new product among three
 * on a short order list, one typo in twenty), while unrelated lists under one name ("Top
 * customers" against all orders, last year's list) hold under 40%.
 */
export const HOME_SHARE = 0.6;
export const NAME_SHARE = 0.8;

/** How a column reads against one list: its cells found there, and the rows of those that are not. */
interface Match {
  hits: number;
  misses: number[];
}

/** The column against the list, or undefined when too little of it is there for the list to be its own. */
function matchIn(sheet: Sheet, column: string, list: Set<string>, home: boolean): Match | undefined {
  const { rows } = sheet;
  let hits = 0;
  const misses: number[] = [];
  const found = new Set<string>();
  const missed = new Set<string>();
  for (let i = 0; i < rows.length; i++) {
    const v = rows[i][column];
    if (isEmpty(v)) continue;
    const text = trimmedText(v);
    if (list.has(text)) {
      hits++;
      if (home) found.add(text);
    } else {
      misses.push(i);
      if (home) missed.add(text);
      // Out of reach once the misses exceed a fifth of the whole column.
      else if (5 * misses.length > rows.length) return undefined;
    }
  }
  if (hits === 0) return undefined;
  if (home && found.size < 2) return undefined;
  const held = home
    ? found.size >= HOME_SHARE * (found.size + missed.size)
    : hits >= NAME_SHARE * (hits + misses.length);
  return held ? { hits, misses } : undefined;
}

/** Of the lists in other sheets, the one holding most of the column's cells; sets e's master. */
function holdToBest(
  sheets: readonly { sheet: Sheet }[],
  e: SheetColumn,
  lists: readonly SheetColumn[],
): void {
  let best: SheetColumn | undefined;
  let bestMatch: Match | undefined;
  for (const m of lists) {
    if (m.sheet === e.sheet) continue;
    const match = matchIn(sheets[e.sheet].sheet, e.column, m.list!, m.home);
    if (!match) continue;
    // Of two holding as many, the larger: a list that covers another wins over it.
    const hits = bestMatch?.hits ?? -1;
    if (match.hits > hits || (match.hits === hits && m.list!.size > best!.list!.size)) {
      best = m;
      bestMatch = match;
    }
  }
  if (best && bestMatch) {
    e.master = best;
    e.unknown = bestMatch.misses;
  }
}

/** A column held to another sheet's list. */
export interface Reference {
  column: string;
  /** Index of the sheet holding the list. */
  master: number;
  /** Its filled rows the list lacks, in row order. */
  unknown: readonly number[];
  /**
   * Named for a kind of thing outside the sheet that lists them (an order's SKU, a stock line's
   * supplier): the column refers to that list and is not its own sheet's key.
   */
  byNature: boolean;
}

/**
 * Which columns of each sheet refer to a list in another sheet, in column order. A list is an
 * identifier column whose values are all distinct, or a column of such values named for SKUs,
 * products, suppliers or customers (by its own name or, for "Name" and "Code", its sheet's); in
 * the sheet that lists such things a few repeats (themselves duplicate ids) leave it a list. A
 * column is held to a list only when most of its values are found there, so two sheets that
 * merely both number their rows "ID" are left alone. Roles are each sheet's `roles`.
 */
export function sheetReferences(sheets: readonly { sheet: Sheet; roles: Roles }[]): Reference[][] {
  const found: Reference[][] = sheets.map(() => []);
  if (sheets.length < 2) return found;
  const isId = (roles: Roles, column: string) => Object.hasOwn(roles, column) && roles[column] === 'id';
  // Names that an identifier column has somewhere: other columns matter only under one of them.
  const idKeys = new Set<string>();
  for (const { sheet, roles } of sheets) {
    for (const column of sheet.columns) if (isId(roles, column)) idKeys.add(looseKey(column));
  }
  // The looked-at columns of each sheet in order, a repeated name once, grouped by what they name.
  const perSheet: SheetColumn[][] = sheets.map(() => []);
  const byKey = new Map<string, SheetColumn[]>();
  sheets.forEach(({ sheet, roles }, s) => {
    const seen = new Set<string>();
    for (const column of sheet.columns) {
      if (seen.has(column)) continue;
      seen.add(column);
      const entity = entityOf(sheet.name, column);
      const key = entity ? `=${entity.key}` : looseKey(column);
      if (!entity && !idKeys.has(key)) continue;
      const entry: SheetColumn = {
        sheet: s,
        column,
        isId: isId(roles, column),
        entity: entity !== undefined,
        home: entity?.home === true,
      };
      perSheet[s].push(entry);
      const group = byKey.get(key);
      if (group) group.push(entry);
      else byKey.set(key, [entry]);
    }
  });
  for (const group of byKey.values()) {
    if (group.every((e) => e.sheet === group[0].sheet)) continue;
    // Only now, with a column of another sheet to hold to it, is a list worth reading.
    for (const e of group) {
      if (!e.isId && !e.entity) continue;
      const read = listValues(sheets[e.sheet].sheet, e.column);
      e.list = read?.values ?? null;
      e.repeats = read?.repeats === true;
    }
    // A list with repeats is one only in the sheet that lists such things.
    const lists = group.filter((e) => e.list && (!e.repeats || e.home));
    if (lists.length === 0) continue;
    const homes = lists.filter((e) => e.home);
    for (const e of group) {
      if (!e.list || e.repeats) holdToBest(sheets, e, lists);
      // An order sheet's SKUs may all differ and still be references: to the sheet that lists them.
      else if (e.entity && !e.home && homes.length > 0) holdToBest(sheets, e, homes);
    }
  }
  perSheet.forEach((entries, s) => {
    for (const e of entries) {
      if (!e.master) continue;
      found[s].push({
        column: e.column,
        master: e.master.sheet,
        unknown: e.unknown ?? [],
        byNature: e.entity && !e.home,
      });
    }
  });
  return found;
}

/** The columns of a sheet that refer by nature to another sheet's list; their repeats are no duplicates. */
export function referringColumns(references: readonly Reference[]): Set<string> {
  return new Set(references.filter((r) => r.byNature).map((r) => r.column));
}

/**
 * Cells that name an entry missing from another sheet's list: an order line's SKU that the stock
 * list does not have, a supplier missing from the Suppliers sheet. The sheets may come from
 * different files of one task; which columns are held to which list is `sheetReferences`'s.
 */
export function crossSheetRefs(sheets: readonly { sheet: Sheet; roles: Roles }[]): Finding[][] {
  const sinks = sheets.map(() => findingSink({ limit: Number.POSITIVE_INFINITY }));
  crossSheetRefsInto(sinks, sheets);
  return sinks.map((sink) => sink.findings());
}

/**
 * The same check, each sheet's findings into the sink of the same index, by the references given
 * (worked out from `roles` when left out). A column is personal by its name, its role, or its
 * role in `alsoRoles`.
 */
export function crossSheetRefsInto(
  sinks: readonly FindingSink[],
  sheets: readonly { sheet: Sheet; roles: Roles; alsoRoles?: Roles }[],
  references: readonly (readonly Reference[])[] = sheetReferences(sheets),
): void {
  sheets.forEach(({ sheet, roles, alsoRoles = {} }, s) => {
    for (const r of references[s] ?? []) {
      const roleIn = (map: Roles) => (Object.hasOwn(map, r.column) ? map[r.column] : undefined);
      const personal = isPiiColumn(r.column, roleIn(roles)) || isPiiColumn(r.column, roleIn(alsoRoles));
      emitUnknown(sinks[s], sheet, r.column, r.unknown, sheets[r.master].sheet.name, personal);
    }
  });
}

function emitUnknown(
  sink: FindingSink,
  sheet: Sheet,
  column: string,
  unknown: readonly number[],
  master: string,
  personal: boolean,
) {
  const { rows } = sheet;
  const detail = k('check.unknownRef.detail');
  const group = sink.group({
    sheet,
    check: 'xref',
    column,
    category: 'anomaly',
    severity: 'mid',
    groupTitle: k('check.unknownRef.group', { column, master }),
  });
  for (const i of unknown) {
    const v = rows[i][column];
    const text = textOf(v);
    const value = personal ? personalLit(text, maskValue(v)) : text;
    group.hit(i, { title: k('check.unknownRef.title', { column, value, master }), detail });
  }
}
