import type { ColumnRole } from '../skills/types.js';
import type { SheetWithRoles } from './types.js';

/** A column's role in its sheet; "unknown" when the roles map has none (own entries only). */
export function roleOf(entry: SheetWithRoles, column: string): ColumnRole {
  return (Object.hasOwn(entry.roles, column) && entry.roles[column]) || 'unknown';
}
