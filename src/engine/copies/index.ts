export type { CellEdit, SheetEdits } from './cellEdits.js';
export { fixedCopies } from './fixedCopies.js';
export { type PatchedText, patchText } from './textPatch.js';
export type { FixedCopies, FixedCopy, SkippedFix, SkipReason, SourceFile, TextSource } from './types.js';
