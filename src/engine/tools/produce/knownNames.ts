// The names a write_sheet call can use: the source sheet's columns and the derived columns,
// a derived name taking the place of a source column of the same name everywhere.
import { styleOf } from '../../reading/styledValues.js';
import type { CellValue } from '../../sheet.js';
import { type Args, textArg, type ToolError, toolError } from '../args.js';
import { isPersonalColumn } from '../privacy.js';
import type { SheetWithRoles } from '../types.js';
import { type DeriveOp, deriveValue, isDateOp, isDeriveOp } from './deriveValue.js';
import { MISSING, isRecord } from './parseArgs.js';

/** A cell of the source under some name, by data index. */
export type Getter = (i: number) => CellValue;

interface Derived {
  op: DeriveOp;
  /** The source columns the op reads, in order. */
  reads: string[];
  sep: string;
}

export interface KnownNames {
  entry: SheetWithRoles;
  /** Derived names in entry order, each once. */
  derivedNames: string[];
  has(name: string): boolean;
  get(name: string): Getter;
  /** The getter of the source column at position j, every column kept under repeated names. */
  atPosition(j: number): Getter;
  personal(name: string): boolean;
  /** The first derive op outside the list, refused only after every other check has passed. */
  unknownOp?: string;
}

function parseDerived(
  entry: SheetWithRoles,
  raw: unknown,
): { name: string; derived: Derived; unknownOp?: string } | ToolError {
  const e = isRecord(raw) ? raw : {};
  const column = textArg(e.column) ?? '';
  const columns = Array.isArray(e.columns) ? e.columns.map((c) => textArg(c) ?? '') : undefined;
  const inputs = column !== '' ? [column] : (columns ?? []);
  for (const input of inputs) {
    if (!entry.sheet.columns.includes(input)) return toolError(`unknown derive input column ${input}`);
  }
  const op = textArg(e.op) ?? '';
  const known = isDeriveOp(op);
  const reads = known && isDateOp(op) ? (column !== '' ? [column] : []) : (columns ?? []);
  return {
    name: textArg(e.as) ?? '',
    derived: { op: op as DeriveOp, reads, sep: textArg(e.sep) ?? ' ' },
    ...(known ? {} : { unknownOp: op || MISSING }),
  };
}

/** The known names of a call, or the error of its first bad derive entry. */
export function knownNames(entry: SheetWithRoles, args: Args): KnownNames | ToolError {
  const derived = new Map<string, Derived>();
  let unknownOp: string | undefined;
  for (const raw of Array.isArray(args.derive) ? args.derive : []) {
    const parsed = parseDerived(entry, raw);
    if ('error' in parsed) return parsed;
    unknownOp ??= parsed.unknownOp;
    derived.set(parsed.name, parsed.derived); // a later entry computes the name; it keeps its first position
  }
  const { sheet } = entry;
  const sourceNames = new Set(sheet.columns);
  const getters = new Map<string, Getter>();
  const derivedGetter = (d: Derived): Getter => {
    const styles = d.reads.map((c) => styleOf(sheet, c));
    // Several uses of one derived name in one row compute it once.
    let lastRow = -1;
    let last: CellValue = '';
    return (i) => {
      if (i !== lastRow) {
        const row = sheet.rows[i];
        last = deriveValue(
          d.op,
          d.reads.map((c) => row[c]),
          d.sep,
          styles,
        );
        lastRow = i;
      }
      return last;
    };
  };
  const get = (name: string): Getter => {
    let g = getters.get(name);
    if (!g) {
      const d = derived.get(name);
      g = d ? derivedGetter(d) : (i) => sheet.rows[i][name] ?? '';
      getters.set(name, g);
    }
    return g;
  };
  return {
    entry,
    ...(unknownOp === undefined ? {} : { unknownOp }),
    derivedNames: [...derived.keys()],
    has: (name) => sourceNames.has(name) || derived.has(name),
    get,
    atPosition: (j) => {
      const name = sheet.columns[j];
      const cells = sheet.cells;
      if (derived.has(name) || !cells) return get(name);
      return (i) => cells[i][j] ?? '';
    },
    personal: (name) => {
      const d = derived.get(name);
      return d ? d.reads.some((c) => isPersonalColumn(entry, c)) : isPersonalColumn(entry, name);
    },
  };
}
