import type { Workbook } from '../sheet.js';

/** One file of the task as its caller read it: its name, its Workbook, and its bytes on demand. */
export interface SourceFile {
  /** The file's base name, extension included. */
  name: string;
  book: Workbook;
  /** The file's bytes as stored; asked for only when an edit hits one of its sheets. */
  bytes(): Uint8Array;
}

/** Why a fix that hit a real cell was still left out of the copy. */
export type SkipReason =
  /** The cell holds a formula: its result follows from other cells. */
  | 'formula'
  /** The file's encoding has no way to write the new value. */
  | 'encoding'
  /** The cell could not be found in the file as it is stored now. */
  | 'notInFile';

/** A fix, or one cell of a value-wide fix, that the copy does not carry, and why. */
export interface SkippedFix {
  sheet: string;
  row: number;
  column: string;
  reason: SkipReason;
}

/** The fixed copy of one file. */
export interface FixedCopy {
  /** The source file's name. */
  source: string;
  /** The name to store it under: the file's stem, "-fixed", and the extension of its form. */
  name: string;
  bytes: Uint8Array;
  /** The first edited sheet: its name, header and number of data rows. */
  sheetName: string;
  columns: string[];
  rows: number;
  /** Edits applied to the copy, over all of its sheets. */
  applied: number;
}

export interface FixedCopies {
  copies: FixedCopy[];
  skipped: SkippedFix[];
}

/** A text file of the task as stored: its bytes on demand and the encoding it was read in. */
export interface TextSource {
  bytes(): Uint8Array;
  /** A TextDecoder label; absent: UTF-8. */
  encoding?: string;
}
