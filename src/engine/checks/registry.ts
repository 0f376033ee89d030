import type { Sheet } from '../sheet.js';
import type { Roles, RuleSkill } from '../skills/types.js';
import { completenessInto, packColumns } from './completeness.js';
import { conflictingFactsInto } from './conflictingFacts.js';
import { crossSheetRefsInto, type Reference } from './crossSheetRefs.js';
import { declarativeChecksInto } from './declarativeChecks.js';
import type { FindingSink } from './findingSink.js';
import { genericChecksInto, roleChecksInto } from './genericChecks.js';
import { impossibleValuesInto } from './impossibleValues.js';
import { negativeQuantitiesInto } from './negativeQuantities.js';
import { normalizerChecksInto } from './normalizerChecks.js';
import type { SheetColumns } from './sheetColumns.js';
import { spellingVariantsInto } from './spellingVariants.js';
import { textNumbersInto } from './textNumbers.js';

/**
 * "fixed": the rule sequence every run has always had, in its order. "added": the checks that
 * need no model to be useful and run after it.
 */
export type CheckSet = 'fixed' | 'added';

/** One sheet as the checks of a run see it. */
export interface SheetUnderCheck {
  /** Totals rows left out. */
  sheet: Sheet;
  /** The sheet's roles as given: the fixed sequence goes by these. */
  roles: Roles;
  /** The active skills of the run's own list, bound to the sheet. */
  skills: readonly RuleSkill[];
  /**
   * The roles the added checks go by: the skills' hints, the names, then the values. They come
   * from the sheet alone, so a run with a model finds at least what a run without one does.
   */
  addedRoles: Roles;
  /** The active packs beyond the run's own list. */
  addedSkills: readonly RuleSkill[];
  columns: SheetColumns;
  /** Its columns held to another sheet's list, found before any check runs (full profile only). */
  references: readonly Reference[];
  /**
   * Columns that refer by nature to another sheet's list (an order's SKU): their repeats are no
   * duplicate ids and no conflicting facts.
   */
  referring: ReadonlySet<string>;
  /** Rows of full-duplicate groups, 1 each, once the duplicate-row check has run. */
  fullDuplicates: Uint8Array;
}

export interface CheckEntry {
  name: string;
  set: CheckSet;
  /** Puts the findings of each sheet into the sink of the same index. */
  run: (sheets: readonly SheetUnderCheck[], sinks: readonly FindingSink[]) => void;
}

type SheetRun = (s: SheetUnderCheck, sink: FindingSink) => void;

/** An entry whose check looks at one sheet at a time. */
function perSheet(name: string, set: CheckSet, run: SheetRun): CheckEntry {
  return {
    name,
    set,
    run: (sheets, sinks) => {
      for (let i = 0; i < sheets.length; i++) run(sheets[i], sinks[i]);
    },
  };
}

/** Columns an active skill normalises: its canonical texts beat a guessed spelling. */
function normalisedColumns(s: SheetUnderCheck): Set<string> {
  return new Set([...s.skills, ...s.addedSkills].flatMap((k) => k.normalizers.map((n) => n.column)));
}

/** Every check, in the order it runs; the fixed sequence first. */
export const CHECKS: readonly CheckEntry[] = [
  perSheet('generic', 'fixed', (s, sink) => {
    s.fullDuplicates = genericChecksInto(sink, s.sheet, s.roles, s.columns, s.referring);
  }),
  perSheet('declarative', 'fixed', (s, sink) =>
    declarativeChecksInto(
      sink,
      s.sheet,
      s.skills.flatMap((k) => k.declarativeChecks),
      s.columns,
    ),
  ),
  perSheet('normalizers', 'fixed', (s, sink) =>
    normalizerChecksInto(
      sink,
      s.sheet,
      s.skills.flatMap((k) => k.normalizers),
      s.columns,
    ),
  ),
  // The role-driven checks again, for the columns whose added role differs from the given one.
  perSheet('rolesFromValues', 'added', (s, sink) =>
    roleChecksInto(sink, s.sheet, s.addedRoles, s.columns, s.fullDuplicates, {
      checked: s.roles,
      notIds: s.referring,
    }),
  ),
  perSheet('packDeclarative', 'added', (s, sink) =>
    declarativeChecksInto(
      sink,
      s.sheet,
      s.addedSkills.flatMap((k) => k.declarativeChecks),
      s.columns,
    ),
  ),
  perSheet('packNormalizers', 'added', (s, sink) =>
    normalizerChecksInto(
      sink,
      s.sheet,
      s.addedSkills.flatMap((k) => k.normalizers),
      s.columns,
    ),
  ),
  perSheet('impossibleValues', 'added', (s, sink) =>
    impossibleValuesInto(sink, s.sheet, s.addedRoles, s.columns, s.roles),
  ),
  perSheet('spellingVariants', 'added', (s, sink) =>
    spellingVariantsInto(sink, s.sheet, s.addedRoles, { skip: normalisedColumns(s), columns: s.columns }),
  ),
  perSheet('negativeQuantities', 'added', (s, sink) => negativeQuantitiesInto(sink, s.sheet, s.columns)),
  perSheet('textNumbers', 'added', (s, sink) => textNumbersInto(sink, s.sheet)),
  perSheet('conflictingFacts', 'added', (s, sink) =>
    conflictingFactsInto(sink, s.sheet, s.addedRoles, s.fullDuplicates, s.referring, s.columns),
  ),
  perSheet('completeness', 'added', (s, sink) =>
    completenessInto(sink, s.sheet, packColumns([...s.skills, ...s.addedSkills], s.sheet.columns), s.columns),
  ),
  {
    name: 'crossSheetRefs',
    set: 'added',
    run: (sheets, sinks) =>
      crossSheetRefsInto(
        sinks,
        sheets.map((s) => ({ sheet: s.sheet, roles: s.addedRoles, alsoRoles: s.roles })),
        sheets.map((s) => s.references),
      ),
  },
];
