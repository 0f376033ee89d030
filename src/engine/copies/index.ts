export { fixedCopies } from './fixedCopies.js';
export type { FixedCopies, FixedCopy, SkippedFix, SkipReason, SourceFile } from './types.js';
