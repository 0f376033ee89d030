import { runStructured } from '../agent/runStructured.js';
import type { ModelAdapter } from '../agent/types.js';
import type { Sheet } from '../sheet.js';
import type { CellTally } from './cellTally.js';
import { redactForModel } from './redact.js';
import { type ColumnRole, type Roles, VALID_ROLES } from './types.js';

export const CLASSIFY_SYSTEM =
  'You classify spreadsheet column semantics. Using only the given column names and redacted samples, return JSON: {columnName: role}.';

function isRole(v: unknown): v is ColumnRole {
  return typeof v === 'string' && (VALID_ROLES as readonly string[]).includes(v);
}

/** An empty roles map that treats any column name, "__proto__" included, as a plain key. */
export function newRoles(): Roles {
  return Object.create(null) as Roles;
}

/**
 * Roles from the model's answer. Any JSON value is an answer: one that is not a record simply
 * names no column, so it costs no further call and leaves every column "unknown".
 */
function readAnswer(value: unknown, unresolved: readonly string[]): Roles {
  const answer = (
    typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {}
  ) as Record<string, unknown>;
  const roles = newRoles();
  for (const name of unresolved) {
    const role = Object.hasOwn(answer, name) ? answer[name] : undefined;
    roles[name] = isRole(role) ? role : 'unknown';
  }
  return roles;
}

/**
 * The role of every column: hinted ones as hinted, the rest asked of the model from a redacted
 * description. Never fails: columns the model cannot classify are "unknown". `tally` counts the
 * sample cells that description sends.
 */
export async function buildColumnRoles(
  sheet: Sheet,
  hints: Roles,
  adapter: ModelAdapter,
  tally?: CellTally,
): Promise<Roles> {
  const known = newRoles();
  // A set, not the list itself: a sheet may have hundreds of thousands of columns.
  const asked = new Set<string>();
  for (const name of sheet.columns) {
    if (Object.hasOwn(known, name) || asked.has(name)) continue;
    const hint = Object.hasOwn(hints, name) ? hints[name] : undefined;
    if (isRole(hint)) known[name] = hint;
    else asked.add(name);
  }
  if (asked.size === 0) return known;
  const unresolved = [...asked];

  const payload = redactForModel(sheet, known, 3, tally);
  let answered: Roles;
  try {
    answered = await runStructured({
      adapter,
      task: 'classify-columns',
      system: CLASSIFY_SYSTEM,
      messages: [{ role: 'user', content: JSON.stringify({ unresolved, payload }) }],
      parse: (value) => readAnswer(value, unresolved),
    });
  } catch {
    answered = newRoles();
    for (const name of unresolved) answered[name] = 'unknown';
  }
  // Column order, hinted and answered alike.
  const roles = newRoles();
  for (const name of sheet.columns) roles[name] = Object.hasOwn(known, name) ? known[name] : answered[name];
  return roles;
}
