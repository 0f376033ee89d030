import type { CellValue } from '../sheet.js';
import { countCell, isPiiColumn, maskValue } from '../skills/index.js';
import { cutForModel } from '../skills/modelText.js';
import { isEmpty, textOf } from '../values.js';
import { roleOf } from './roleOf.js';
import type { SheetWithRoles } from './types.js';

/**
 * The one test for "this column's values must not reach the model": personal by its name or
 * role, or inherited from the source column a produced column was copied or transformed from.
 */
export function isPersonalColumn(entry: SheetWithRoles, column: string): boolean {
  return isPiiColumn(column, roleOf(entry, column)) || (entry.personal?.has(column) ?? false);
}

/**
 * A cell as a tool result may show it: "" when empty, a placeholder in a personal column, else
 * its text, cut when long.
 */
export function valueForModel(entry: SheetWithRoles, column: string, value: CellValue | undefined): string {
  if (isEmpty(value)) return '';
  const personal = isPersonalColumn(entry, column);
  countCell(entry.tally, personal);
  return personal ? maskValue(value) : cutForModel(textOf(value));
}
