import type { Sheet } from '../sheet.js';
import type { CellTally } from '../skills/cellTally.js';
import type { Roles } from '../skills/types.js';
import type { MadeBy } from './steps.js';

export interface SheetWithRoles {
  sheet: Sheet;
  roles: Roles;
  /**
   * Columns that count as personal whatever their name or role: a produced column inherits
   * this from the source column it was copied or transformed from.
   */
  personal?: ReadonlySet<string>;
  /** Where the cells this sheet shows the model are counted, when the run counts them. */
  tally?: CellTally;
  /** How a Source column names its rows, when not by the sheet's own file and name. */
  label?: string;
}

export interface SuggestedEdit {
  sheet: string;
  row: number;
  column: string;
  /** The real value when proposed; never sent to the model. */
  oldValue: string;
  newValue: string;
  reason?: string;
  /**
   * Set on a value-wide fix: every cell of `column` in `sheet` that holds `oldValue` becomes
   * `newValue`, and this is how many did when it was proposed. `row` is then the first of them.
   */
  count?: number;
  /**
   * Set when the fix is offered unticked: why a person should look before it is applied (it
   * joins values that differ by more than case, spacing or one typo).
   */
  untickedReason?: string;
}

/** Whether an edit replaces a value throughout its column rather than in one cell. */
export function isValueWide(edit: SuggestedEdit): boolean {
  return typeof edit.count === 'number';
}

export interface GeneratedFile {
  /** Relative path the writer returned. */
  file: string;
  rows: number;
  columns: string[];
}

/** What a writer is told about the one sheet of a produced file, to keep beside it. */
export interface ProducedSheet {
  /** The header, in output order. */
  columns: string[];
  /** Header names whose values are personal by inheritance from the columns they came from. */
  personal: string[];
  /** The steps that made the file, to run them again on new files. */
  madeBy?: MadeBy;
}

/**
 * Stores an .xlsx file (name already made safe, ending in .xlsx) and returns its path
 * relative to the caller's output area. It may store under another name; a failure fails the tool.
 */
export type Writer = (fileName: string, bytes: Uint8Array, sheet?: ProducedSheet) => string | Promise<string>;
