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
  /** Of an identifier column: its values when at least two and all distinct, else null. */
  list?: Set<string> | null;
  /** Of a column that refers to a list: the one it is held to. */
  master?: SheetColumn;
}

/** The trimmed texts of a column when they are at least two and all distinct, else null. */
function distinctValues(sheet: Sheet, column: string): Set<string> | null {
  const values = new Set<string>();
  for (const row of sheet.rows) {
    const v = row[column];
    if (isEmpty(v)) continue;
    const size = values.size;
    if (values.add(trimmedText(v)).size === size) return null;
  }
  return values.size >= 2 ? values : null;
}

/** Cells of the column found in the list, or -1 when fewer than 80% of its filled cells are. */
function matchesIn(sheet: Sheet, column: string, list: Set<string>): number {
  const { rows } = sheet;
  let hits = 0;
  let misses = 0;
  for (let i = 0; i < rows.length; i++) {
    const v = rows[i][column];
    if (isEmpty(v)) continue;
    if (list.has(trimmedText(v))) hits++;
    // Out of reach once the misses exceed a quarter of the hits plus every row still to come.
    else if (4 * ++misses > hits + rows.length - 1 - i) return -1;
  }
  return 4 * misses <= hits ? hits : -1;
}

/** Of the lists in other sheets, the one holding most of the column's cells (at least 80%). */
function masterOf(sheets: readonly { sheet: Sheet }[], e: SheetColumn, lists: readonly SheetColumn[]) {
  let best: SheetColumn | undefined;
  let bestHits = -1;
  for (const m of lists) {
    if (m.sheet === e.sheet) continue;
    const hits = matchesIn(sheets[e.sheet].sheet, e.column, m.list!);
    // Of two holding as many, the larger: a list that covers another wins over it.
    if (hits > bestHits || (hits >= 0 && hits === bestHits && m.list!.size > best!.list!.size)) {
      best = m;
      bestHits = hits;
    }
  }
  return best;
}

/**
 * Cells that name an entry missing from another sheet's list under the same column name: an
 * order line's SKU that the item list does not have. A list is an identifier column whose values
 * are all distinct; a column is held to it only when most of its cells are found there, so two
 * sheets that merely both number their rows "ID" are left alone.
 */
export function crossSheetRefs(sheets: readonly { sheet: Sheet; roles: Roles }[]): Finding[][] {
  const sinks = sheets.map(() => findingSink({ limit: Number.POSITIVE_INFINITY }));
  crossSheetRefsInto(sinks, sheets);
  return sinks.map((sink) => sink.findings());
}

/**
 * The same check, each sheet's findings into the sink of the same index. A column is personal by
 * its name, its role, or its role in `alsoRoles`.
 */
export function crossSheetRefsInto(
  sinks: readonly FindingSink[],
  sheets: readonly { sheet: Sheet; roles: Roles; alsoRoles?: Roles }[],
): void {
  const isId = (roles: Roles, column: string) => Object.hasOwn(roles, column) && roles[column] === 'id';
  // Only an identifier column can be a list: the other columns matter only under one of their names.
  const listKeys = new Set<string>();
  if (sheets.length > 1) {
    for (const { sheet, roles } of sheets) {
      for (const column of sheet.columns) if (isId(roles, column)) listKeys.add(looseKey(column));
    }
  }
  // Those columns of each sheet in order, a repeated name once, and grouped by loose name.
  const perSheet: SheetColumn[][] = sheets.map(() => []);
  const byKey = new Map<string, SheetColumn[]>();
  if (listKeys.size > 0) {
    sheets.forEach(({ sheet, roles }, s) => {
      const seen = new Set<string>();
      for (const column of sheet.columns) {
        if (seen.has(column)) continue;
        seen.add(column);
        const key = looseKey(column);
        if (!listKeys.has(key)) continue;
        const entry: SheetColumn = { sheet: s, column, isId: isId(roles, column) };
        perSheet[s].push(entry);
        const group = byKey.get(key);
        if (group) group.push(entry);
        else byKey.set(key, [entry]);
      }
    });
  }
  for (const group of byKey.values()) {
    if (group.every((e) => e.sheet === group[0].sheet)) continue;
    // Only now, with a column of another sheet to hold to it, is a list worth reading.
    for (const e of group) if (e.isId) e.list = distinctValues(sheets[e.sheet].sheet, e.column);
    const lists = group.filter((e) => e.list);
    if (lists.length === 0) continue;
    for (const e of group) if (!e.list) e.master = masterOf(sheets, e, lists);
  }
  perSheet.forEach((entries, s) => {
    const { sheet, roles, alsoRoles = {} } = sheets[s];
    for (const e of entries) {
      const m = e.master;
      if (!m) continue;
      const roleIn = (map: Roles) => (Object.hasOwn(map, e.column) ? map[e.column] : undefined);
      const personal = isPiiColumn(e.column, roleIn(roles)) || isPiiColumn(e.column, roleIn(alsoRoles));
      emitUnknown(sinks[s], sheet, e.column, m.list!, sheets[m.sheet].sheet.name, personal);
    }
  });
}

function emitUnknown(
  sink: FindingSink,
  sheet: Sheet,
  column: string,
  list: Set<string>,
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
  for (let i = 0; i < rows.length; i++) {
    const v = rows[i][column];
    if (isEmpty(v) || list.has(trimmedText(v))) continue;
    const text = textOf(v);
    const value = personal ? personalLit(text, maskValue(v)) : text;
    group.hit(i, { title: k('check.unknownRef.title', { column, value, master }), detail });
  }
}
