import type { Locale } from '../../i18n/text.js';
import type { Finding } from '../finding.js';
import type { ReadingNote } from '../sheet.js';
import type { Roles } from '../skills/types.js';
import type { GeneratedFile, SuggestedEdit } from '../tools/types.js';

export interface SheetReport {
  sheet: string;
  roles: Roles;
  /** Catalogue keys of the active skills' names, in activation order. */
  activeSkills: string[];
  findings: Finding[];
}

export interface Counts {
  high: number;
  mid: number;
  low: number;
  total: number;
  rows: number;
}

export interface TrendPoint {
  date: string;
  healthScore: number;
}

/** How the findings moved since the previous run of the same files, counted by finding id. */
export interface RunChanges {
  added: number;
  resolved: number;
}

export interface CheckupReport {
  sourceName: string;
  /** "YYYY-MM-DD hh:mm", UTC. */
  generatedAt: string;
  locale: Locale;
  healthScore: number;
  gradeKey: string;
  counts: Counts;
  digest: string;
  sheets: SheetReport[];
  /** How the files were read, when there is something to say: a file's encoding, a garbled text. */
  notes?: ReadingNote[];
  /** Set by the agent workflows. */
  edits?: SuggestedEdit[];
  generated?: GeneratedFile[];
  /** Set by the task execution service before rendering. */
  trend?: TrendPoint[];
  /** Set by the task service and the command line before rendering, when an earlier run exists. */
  changes?: RunChanges;
  /**
   * Set by the task service and the command line before rendering: where the list of every
   * finding was written, relative to the report (a file name when it lies beside it).
   */
  findingsFile?: string;
}
