import type { CellValue } from '../../sheet.js';
import { numberReader } from '../../reading/styledValues.js';
import { isEmpty, textOf } from '../../values.js';
import { type ToolError, toolError } from '../args.js';
import type { Getter, KnownNames } from './knownNames.js';
import { r6 } from './rounding.js';
import type { OutputTable } from './table.js';

export const AGGREGATE_FNS = ['count', 'sum', 'avg', 'min', 'max'] as const;
type AggregateFn = (typeof AGGREGATE_FNS)[number];

interface Group {
  key: string;
  count: number;
  numbers: number;
  sum: number;
  min: number;
  max: number;
}

const RESULT: Record<AggregateFn, (g: Group) => CellValue> = {
  count: (g) => g.count,
  sum: (g) => (g.numbers === 0 || !Number.isFinite(g.sum) ? '' : g.sum),
  avg: (g) => (g.numbers === 0 ? '' : r6(g.sum / g.numbers)),
  min: (g) => (g.numbers === 0 ? '' : g.min),
  max: (g) => (g.numbers === 0 ? '' : g.max),
};

export interface AggregatePlan {
  groupBy: string;
  fn: AggregateFn;
  value: string;
}

/** Checks the aggregate argument against the known names: groupBy, then the value column, then fn. */
export function planAggregate(
  known: KnownNames,
  groupBy: string,
  fnArg: string,
  value: string,
): AggregatePlan | ToolError {
  if (!known.has(groupBy)) return toolError(`unknown column ${groupBy}`);
  if (fnArg !== 'count' && !known.has(value))
    return toolError(`aggregate.${fnArg} needs a numeric 'value' column`);
  if (!(AGGREGATE_FNS as readonly string[]).includes(fnArg))
    return toolError(`unknown aggregate function ${fnArg}`);
  return { groupBy, fn: fnArg as AggregateFn, value };
}

/** One row per group of the kept rows, in order of first appearance: [key, result]. */
export function aggregateRows(known: KnownNames, plan: AggregatePlan, kept: readonly number[]): OutputTable {
  const keyOf: Getter = known.get(plan.groupBy);
  const amountOf: Getter | undefined = plan.fn === 'count' ? undefined : known.get(plan.value);
  const toNum = numberReader(known.entry.sheet, plan.value);
  const groups = new Map<string, Group>();
  for (const i of kept) {
    const v = keyOf(i);
    const key = isEmpty(v) ? '' : textOf(v);
    let g = groups.get(key);
    if (!g) {
      g = { key, count: 0, numbers: 0, sum: 0, min: Number.POSITIVE_INFINITY, max: Number.NEGATIVE_INFINITY };
      groups.set(key, g);
    }
    g.count++;
    const x = amountOf ? toNum(amountOf(i)) : undefined;
    if (x === undefined) continue;
    g.numbers++;
    g.sum += x;
    if (x < g.min) g.min = x;
    if (x > g.max) g.max = x;
  }
  const result = RESULT[plan.fn];
  const header = [plan.groupBy, plan.fn === 'count' ? 'count' : `${plan.fn}(${plan.value})`];
  // A result of one personal value is that value (min, max, or a sum over one row), so every
  // result of a personal column stays personal; a count reveals none.
  const personal = new Set<string>(known.personal(plan.groupBy) ? [plan.groupBy] : []);
  if (amountOf && known.personal(plan.value)) personal.add(header[1]);
  return { header, rows: [...groups.values()].map((g) => [g.key, result(g)]), personal };
}
