import type { Sheet } from '../sheet.js';
import { isEmpty, textOf } from '../values.js';
import { type CellTally, countCell } from './cellTally.js';
import { cutForModel } from './modelText.js';
import { isPiiColumn, maskValue } from './pii.js';
import type { ColumnRole, Roles } from './types.js';

export interface RedactedColumn {
  name: string;
  role: ColumnRole;
  /** Distinct non-empty values as texts; placeholders in a personal column. */
  samples: string[];
}

/** The only form in which a whole sheet is described to the model. */
export interface RedactedSheet {
  sheet: string;
  columns: RedactedColumn[];
  rowCount: number;
}

/** The role of a column, "unknown" when the map has none (never an inherited member). */
export function roleIn(roles: Roles, column: string): ColumnRole {
  return Object.hasOwn(roles, column) ? roles[column] : 'unknown';
}

/** `tally`, when given, counts each sample taken. */
export function redactForModel(
  sheet: Sheet,
  roles: Roles,
  samplesPerColumn = 3,
  tally?: CellTally,
): RedactedSheet {
  const columns = sheet.columns.map((name, position): RedactedColumn => {
    const role = roleIn(roles, name);
    const personal = isPiiColumn(name, role);
    const samples: string[] = [];
    for (let i = 0; i < sheet.rows.length && samples.length < samplesPerColumn; i++) {
      // Positional cells, when kept, hold every column of repeated names.
      const value = sheet.cells ? sheet.cells[i]?.[position] : sheet.rows[i][name];
      if (isEmpty(value)) continue;
      const sample = personal ? maskValue(value) : cutForModel(textOf(value));
      if (samples.includes(sample)) continue;
      samples.push(sample);
      countCell(tally, personal);
    }
    return { name, role, samples };
  });
  return { sheet: sheet.name, columns, rowCount: sheet.rows.length };
}
