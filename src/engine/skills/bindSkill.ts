import { newRoles } from './columnRoles.js';
import { type LooseIndex, looseIndex, looseKey, positionsOfKey } from './looseNames.js';
import type { DeclarativeCheck, Normalizer, RuleSkill } from './types.js';

/** The fields of a declarative check that name a column. */
const CHECK_COLUMNS = ['column', 'referenceColumn', 'a', 'b', 'equals'] as const;

/** A name's loose key → the loose keys it stands for: its own and those of its aliases. */
type KeyTable = ReadonlyMap<string, readonly string[]>;

// By loose key, so "Unit Price" in a check finds the aliases listed under "unit price".
function keyTableOf(skill: RuleSkill): KeyTable {
  const table = new Map<string, string[]>();
  for (const [name, aliases] of Object.entries(skill.looseColumns ?? {})) {
    const key = looseKey(name);
    const keys = table.get(key) ?? [key];
    if (Array.isArray(aliases)) {
      for (const alias of aliases) if (typeof alias === 'string') keys.push(looseKey(alias));
    }
    table.set(key, keys);
  }
  return table;
}

function keysOf(table: KeyTable, name: string): readonly string[] {
  const key = looseKey(name);
  return table.get(key) ?? [key];
}

/** The positions of every column a name stands for. */
function positionsOf(table: KeyTable, name: string, index: LooseIndex): number[] {
  return keysOf(table, name).flatMap((key) => positionsOfKey(index, key));
}

/** The first position, in column order, of any column a name stands for. */
function firstPosition(keys: readonly string[], index: LooseIndex): number | undefined {
  let first: number | undefined;
  for (const key of keys) {
    const at = index.first.get(key);
    if (at !== undefined && (first === undefined || at < first)) first = at;
  }
  return first;
}

/** Whether the skill names its columns loosely, so they must be bound to a sheet before use. */
export function isLooseSkill(skill: RuleSkill): boolean {
  return typeof skill.looseColumns === 'object' && skill.looseColumns !== null;
}

/** Every column name the skill uses or lists aliases for. */
function namesOf(skill: RuleSkill): unknown[] {
  return [
    ...Object.keys(skill.looseColumns ?? {}),
    ...Object.keys(skill.columnHints),
    ...skill.declarativeChecks.flatMap((check) => CHECK_COLUMNS.map((field) => check[field])),
    ...skill.normalizers.map((n) => n.column),
  ];
}

/** Whether a column of the sheet is one the skill knows, by a name it uses or an alias of one. */
export function hasLooseColumn(skill: RuleSkill, index: LooseIndex): boolean {
  const table = keyTableOf(skill);
  return namesOf(skill).some(
    (name) => typeof name === 'string' && firstPosition(keysOf(table, name), index) !== undefined,
  );
}

/** `bindSkill` with the sheet's columns already indexed, for callers that bind several skills. */
export function bindIndexed(skill: RuleSkill, columns: readonly string[], index: LooseIndex): RuleSkill {
  if (!isLooseSkill(skill)) return skill;
  const table = keyTableOf(skill);
  const resolved = new Map<string, string | undefined>();
  // The first column in column order of all the name's keys, whichever key it matched.
  const resolve = (name: unknown): string | undefined => {
    if (typeof name !== 'string') return undefined;
    if (resolved.has(name)) return resolved.get(name);
    const at = firstPosition(keysOf(table, name), index);
    const column = at === undefined ? undefined : columns[at];
    resolved.set(name, column);
    return column;
  };

  const columnHints = newRoles();
  for (const [name, role] of Object.entries(skill.columnHints)) {
    for (const i of positionsOf(table, name, index)) columnHints[columns[i]] = role;
  }

  const declarativeChecks: DeclarativeCheck[] = [];
  for (const check of skill.declarativeChecks) {
    const bound: DeclarativeCheck = { ...check };
    const complete = CHECK_COLUMNS.every((field) => {
      if (check[field] === undefined) return true;
      const column = resolve(check[field]);
      bound[field] = column;
      return column !== undefined;
    });
    if (complete) declarativeChecks.push(bound);
  }

  const normalizers: Normalizer[] = [];
  for (const normalizer of skill.normalizers) {
    const column = resolve(normalizer.column);
    if (column !== undefined) normalizers.push({ ...normalizer, column });
  }

  const { requiredColumns } = skill.activation;
  const activation = requiredColumns
    ? { ...skill.activation, requiredColumns: requiredColumns.map((name) => resolve(name) ?? name) }
    : skill.activation;

  // The copy names the sheet's own columns, so it is matched exactly from here on.
  const { looseColumns: _loose, ...rest } = skill;
  return { ...rest, activation, columnHints, declarativeChecks, normalizers };
}

/**
 * A loose skill as it applies to one sheet: each name it uses becomes the first column, in
 * column order, that the name or one of its aliases matches loosely; every matching column gets
 * the name's hint; a check or normalizer with a column the sheet lacks is left out. An exact
 * skill comes back as it is.
 */
export function bindSkill(skill: RuleSkill, columns: readonly string[]): RuleSkill {
  return isLooseSkill(skill) ? bindIndexed(skill, columns, looseIndex(columns)) : skill;
}
