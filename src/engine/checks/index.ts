export { type DateClass, dateFormat } from './dateFormat.js';
export { declarativeChecks } from './declarativeChecks.js';
export { productMismatch } from './declarativeKinds.js';
export { genericChecks } from './genericChecks.js';
export { isDeclarativeKind, KIND_CATEGORY, KIND_DEFAULT_SEV } from './kinds.js';
export { median } from './median.js';
export { normalizerChecks } from './normalizerChecks.js';
export { runRuleChecks } from './runRuleChecks.js';
