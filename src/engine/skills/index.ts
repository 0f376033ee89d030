export * from './columnRoles.js';
export * from './inventory.js';
export * from './pii.js';
export * from './redact.js';
export * from './resolveRoles.js';
export * from './suggestSkills.js';
export * from './types.js';
