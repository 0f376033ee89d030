export { checkRoles } from './checkRoles.js';
export { crossSheetRefs } from './crossSheetRefs.js';
export { type DateClass, dateFormat } from './dateFormat.js';
export { declarativeChecks } from './declarativeChecks.js';
export {
  allFindings,
  type FindingGroup,
  type FindingLine,
  type FindingSink,
  findingSink,
  GROUP_LIMIT,
  type GroupSpec,
  groupedCount,
  type HitTexts,
  type OnFindingLine,
} from './findingSink.js';
export { productMismatch } from './declarativeKinds.js';
export { genericChecks } from './genericChecks.js';
export { impossibleValues } from './impossibleValues.js';
export { isDeclarativeKind, KIND_CATEGORY, KIND_DEFAULT_SEV } from './kinds.js';
export { median } from './median.js';
export { normalizerChecks } from './normalizerChecks.js';
export { runRuleChecks } from './runRuleChecks.js';
export { FEW_DISTINCT, spellingVariants } from './spellingVariants.js';
